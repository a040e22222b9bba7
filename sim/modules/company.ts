import type { SimModuleFactory } from "../module";
import { companyRoutes } from "../services/company";

/** Finance, company facts, capital flow, reports, warrants, option chains and futures facts of the seeded market. */
export const companyModule: SimModuleFactory = (ctx) => ({ name: "company", routes: [companyRoutes(ctx)] });
