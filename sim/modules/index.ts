import type { SimModuleFactory } from "../module";
import { accountsModule } from "./accounts";
import { alertsModule } from "./alerts";
import { communityModule } from "./community";
import { companyModule } from "./company";
import { marketDataModule } from "./market-data";
import { pushModule } from "./push";
import { remoteConfigModule } from "./remote-config";
import { securityFactsModule } from "./security-facts";
import { siteModule } from "./site";
import { tradingModule } from "./trading";
import { updateModule } from "./update";
import { watchlistsModule } from "./watchlists";

/**
 * Every subject of the simulator, in the order their state is reset. A new subject is one file
 * in this folder and one line here.
 */
export const SIM_MODULES: readonly SimModuleFactory[] = [
  accountsModule,
  communityModule,
  marketDataModule,
  securityFactsModule,
  companyModule,
  watchlistsModule,
  alertsModule,
  pushModule,
  remoteConfigModule,
  updateModule,
  siteModule,
  tradingModule,
];
