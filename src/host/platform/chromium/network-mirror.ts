import type { Page } from "playwright-core";

/**
 * The automation library enables the protocol's Network domain on every page it controls, so the
 * browser sends it an event for every request and every WebSocket frame, and the library keeps a
 * record of each. The host uses none of it: it intercepts requests with the Fetch domain on its own
 * session, and talks to pages through bindings and evaluations (Runtime) and window calls
 * (Browser). With a push socket delivering thousands of frames a second, the mirroring cost the
 * page's socket 40% of its rate and the host a tenth of its main thread. Domains are per session:
 * disabling Network on the library's own session of the page ends the mirroring and leaves
 * everything else (and any other session's Network domain, such as a test's) as it was.
 */

interface ProtocolSession {
  send(method: string, params?: unknown): Promise<unknown>;
}

/** The library's own session of a page, reached through its in-process server objects. */
function librarySession(page: Page): ProtocolSession | undefined {
  const internals = page as unknown as { _connection?: { toImpl?: (object: unknown) => unknown } };
  const server = internals._connection?.toImpl?.(page) as
    { delegate?: { _mainFrameSession?: { _client?: ProtocolSession } } } | undefined;
  const session = server?.delegate?._mainFrameSession?._client;
  return session && typeof session.send === "function" ? session : undefined;
}

let unreachableLogged = false;

/**
 * Stops the per-request and per-frame network events of the library's session of the page.
 * Resolves true when they are off; false (logged once) when this library build hides its session.
 */
export async function stopNetworkMirroring(page: Page, logLine: (line: string) => void): Promise<boolean> {
  const session = librarySession(page);
  if (!session) {
    if (!unreachableLogged) {
      unreachableLogged = true;
      logLine("the automation library's page session is out of reach: pages keep mirroring network events");
    }
    return false;
  }
  try {
    await session.send("Network.disable");
    return true;
  } catch {
    // A page closing while it opens: nothing left to mirror.
    return false;
  }
}
