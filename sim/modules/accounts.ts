/*
 * Joins the brokerage and trade-centre routes with a reset and control operations that act on
 * state in the shared context.
 */
import type { SimModuleFactory } from "../module";
import { brokerageRoutes, tradeCentreRoutes } from "../services/brokerage";

/** Brokerage accounts and sessions: sign-in, codes, trade unlocking, binding, account opening status. */
export const accountsModule: SimModuleFactory = (ctx) => ({
  name: "accounts",
  routes: [brokerageRoutes(ctx), tradeCentreRoutes(ctx)],
  reset: () => ctx.accounts.reset(),
  control: {
    expireSessions: (p) => {
      // Only an explicit false spares a side, so an empty payload expires both kinds of session.
      if (p.brokerage !== false) ctx.accounts.expireSessions();
      if (p.community !== false) ctx.community.expireSessions();
    },
    setCaptcha: (p) => void (ctx.accounts.captchaEnabled = Boolean(p.enabled)),
  },
});
