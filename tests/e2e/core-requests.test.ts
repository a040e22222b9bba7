/*
 * Signs in through a launched app and inspects the requests the simulator recorded, checking the
 * device header, trace value and cookies of those sent for the signed-in user. It has to wait for
 * them, because the window sends them on its own after sign-in.
 */
import type { RecordedRequest as Recorded } from "../../sim/http/dispatch";
import { launchApp, type App } from "./harness";
import { DEMO } from "./signin-helpers";
import { waitFor } from "./wait";
import { signInDemo } from "./pages/sign-in";

let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

const MACHINE = "e2e-core-machine-01";

test("a signed-in window's requests carry the device header, the trace value and the session cookies", async () => {
  app = await launchApp({ machineId: MACHINE });
  const sim = app.sim;
  await signInDemo(app);

  // The trace travels in the query for GET requests and non-object bodies, otherwise in the body.
  const trace = (r: Recorded) => (r.method === "GET" || typeof r.body !== "object" ? r.query._t : r.body._t);
  // The second dot-separated part holds the user's xid, which sets these requests apart from those
  // sent before sign-in.
  const signedIn = (r: Recorded) => trace(r)?.split(".")[1] === DEMO.xid;

  // After the sign-in the window asks the market-data host (quotes of the security page and the status bar)
  // and the trade centre (opening status) with the user's xid in the trace.
  const requests = await waitFor(
    async () => {
      // Returns nothing until both services have been reached, which keeps the wait going.
      const all = (await sim.requests({})) as Recorded[];
      const mine = all.filter(signedIn);
      return mine.some((r) => r.service === "marketData") && mine.some((r) => r.service === "tradeCentre")
        ? mine
        : undefined;
    },
    { what: "signed-in requests to the market-data host and the trade centre" },
  );

  for (const request of requests) {
    expect(request.headers["x-device-id"]).toBe(`PC-${MACHINE}`);
    const parts = trace(request)!.split(".");
    expect(parts).toHaveLength(4);
    expect(parts[0]).toBe(`PC-${MACHINE}`);
    expect(Number(parts[3])).toBeGreaterThanOrEqual(Number(parts[2]));
  }

  const tradeCentre = requests.find((r) => r.service === "tradeCentre")!;
  expect(tradeCentre.cookies).toMatchObject({ xid: DEMO.xid, session_id: expect.any(String) });
  const marketData = requests.filter((r) => r.service === "marketData");
  expect(marketData.some((r) => r.cookies.bm_a_token)).toBe(true);
});
