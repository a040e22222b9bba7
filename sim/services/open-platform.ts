/*
 * Serves remote configuration to callers that send the expected app key, returning a record for
 * each asked key that is set.
 */
import { deployment } from "../../src/bridge/deployment";
import type { SimContext } from "../context";
import { badParam, commaList, Router, str } from "../http/kit";

/** Remote configuration: records under keys, fetched one or several at a time. */
export function openPlatformRoutes(ctx: SimContext): Router {
  const r = new Router("openPlatform");
  r.on("GET", "/mpaas/config/content", (req) => {
    if (str(req.input, "appkey") !== deployment.openPlatformAppKey) throw badParam("appkey");
    const keys = commaList(str(req.input, "keys"));
    if (keys.length === 0) throw badParam("keys");
    const data: Record<string, { key: string; content: unknown }> = {};
    for (const key of keys) {
      // Unset keys are left out of the reply without an error. The clone keeps the reply apart
      // from the stored configuration.
      if (ctx.remoteConfig.has(key)) data[key] = { key, content: structuredClone(ctx.remoteConfig.get(key)) };
    }
    return { body: { error_code: 0, error_description: "", data } };
  });
  return r;
}
