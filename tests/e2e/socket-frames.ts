// Push frames as a page receives them. The host has the browser mirror no network events of app
// windows to the automation library, so a test that wants frames asks for them on a protocol
// session of its own.
import type { Page } from "playwright-core";

/** Arrival times of the frames whose text passes the filter, from now on. */
export async function recordFrames(page: Page, keep: (payload: string) => boolean): Promise<number[]> {
  const times: number[] = [];
  const cdp = await page.context().newCDPSession(page);
  cdp.on("Network.webSocketFrameReceived", ({ response }) => {
    if (keep(response.payloadData)) times.push(Date.now());
  });
  await cdp.send("Network.enable");
  return times;
}
