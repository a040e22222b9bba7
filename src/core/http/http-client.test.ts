/*
 * Drives HttpClient through a fake adapter in place of the network and checks both what is sent
 * and how the promise settles. The client helper pairs a new HttpClient with the list of requests
 * its adapter saw. The host bridge, the xid variable and the logout mock are shared by the whole
 * file, so the hooks put them back around each test; a test signs in simply by assigning xid.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setHostBridge } from "../../bridge";
import { FakeHostBridge } from "../../bridge/test-utils/fake-host-bridge";
import { HttpClient, HttpTransportError, configureHttpSession } from "./http-client";
import { fakeAdapter, timeoutError, type FakeReply, type SeenRequest } from "./test-utils/fake-adapter";

const START = 1_700_000_000_000;
let xid: number | undefined;
const logout = vi.fn();

beforeEach(() => {
  // The machine identifier given here comes back as "PC-machine-1" in the device header and at the
  // start of each trace.
  setHostBridge(new FakeHostBridge(undefined, "machine-1"));
  xid = undefined;
  logout.mockReset();
  // getXid closes over the variable instead of copying it, so a test can change xid after its
  // client is built and the next trace shows the new value.
  configureHttpSession({ getXid: () => xid, logout });
});
afterEach(() => {
  setHostBridge(undefined);
  vi.restoreAllMocks();
});

/**
 * The default reply is an empty object, not an absent body: without a JSON body a GET would reject
 * with EBADREPLY.
 */
function client(
  reply: FakeReply | Error | ((request: SeenRequest) => FakeReply | Error) = { body: {} },
  now = () => START,
) {
  const fake = fakeAdapter(typeof reply === "function" ? reply : () => reply);
  return { http: new HttpClient({ adapter: fake.adapter, now }), requests: fake.requests };
}

describe("outcome of a request", () => {
  const envelope = { result_code: "70005", msg: "请先解锁交易", result_data: null };
  // With a 2xx status only result_code decides: absent or "60000" (compared as text, so the number
  // 60000 passes too) resolves, anything else rejects. An error_code is left for the reader to
  // test, even 400016. An error status rejects whatever its envelope says.
  it.each<[string, FakeReply | Error, "resolve" | "reject", unknown]>([
    [
      "brokerage success",
      { body: { result_code: "60000", result_data: { a: 1 } } },
      "resolve",
      { result_code: "60000", result_data: { a: 1 } },
    ],
    ["numeric success code", { body: { result_code: 60000 } }, "resolve", { result_code: 60000 }],
    ["another result code", { body: envelope }, "reject", envelope],
    ["no result code", { body: { data: [1] } }, "resolve", { data: [1] }],
    [
      "community refusal with status 200",
      { body: { error_code: 10001, error_description: "x" } },
      "resolve",
      { error_code: 10001, error_description: "x" },
    ],
    [
      "400016 with status 200 does not sign out",
      { body: { error_code: "400016" } },
      "resolve",
      { error_code: "400016" },
    ],
    [
      "error status with an envelope",
      { status: 500, body: { error_code: 500001, error_description: "忙" } },
      "reject",
      { error_code: 500001, error_description: "忙" },
    ],
  ])("%s", async (_name, reply, outcome, value) => {
    const { http } = client(reply);
    const result = http.get("http://md.test/v5/stock/quote.json");
    // The rejection value is the parsed body itself, not an Error around it, so callers can read
    // its code and message directly.
    if (outcome === "resolve") await expect(result).resolves.toEqual(value);
    else await expect(result).rejects.toEqual(value);
    expect(logout).not.toHaveBeenCalled();
  });

  it.each([
    ["text", "400016"],
    ["number", 400016],
  ])("an error status with error_code 400016 (%s) signs out first, then rejects with the body", async (_kind, code) => {
    // Both the logout mock and the catch handler write to this list, which pins the order: the
    // session is already signed out when the caller sees the rejection.
    const order: string[] = [];
    logout.mockImplementation(() => order.push("logout"));
    const { http } = client({ status: 401, body: { error_code: code, error_description: "登录失效" } });
    await http.post("http://api.test/fd/x", {}).catch((body) => order.push(`rejected ${body.error_code}`));
    expect(order).toEqual(["logout", `rejected ${code}`]);
  });

  it.each<[string, FakeReply | Error, Partial<HttpTransportError>]>([
    ["time-out", timeoutError(), { code: "ECONNABORTED", message: "timeout of 20000ms exceeded" }],
    ["network failure", new Error("Network Error"), { code: "ERR_NETWORK", message: "Network Error" }],
    ["error status without body", { status: 502 }, { status: 502 }],
    ["error status with a page of text", { status: 503, body: "<h1>down</h1>" }, { status: 503 }],
    ["success status with text that is not JSON", { body: "<html>oops</html>" }, { code: "EBADREPLY" }],
    ["success status without body", { status: 200 }, { code: "EBADREPLY" }],
  ])("%s rejects with a transport error and never signs out", async (_name, reply, fields) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { http } = client(reply);
    // The address carries a session_id so that the console check below has something to find; log
    // lines are built from the path alone. The catch turns the rejection into a value, and a
    // request that wrongly resolved would fail the instanceof check.
    const error = await http.get("http://md.test/x?session_id=secret").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTransportError);
    expect(error).toMatchObject(fields);
    expect(error).not.toHaveProperty("result_code");
    // An axios error holds its request in config, including the body, and callers may log what
    // they catch.
    expect(error).not.toHaveProperty("config");
    expect(logout).not.toHaveBeenCalled();
    for (const call of warn.mock.calls) expect(String(call[0])).not.toContain("secret");
  });

  it("rejects an empty url at once, before anything is sent", async () => {
    const { http, requests } = client();
    // GET has its own check for an empty url, while post and delete share the one in withBody, so
    // both are exercised.
    for (const call of [http.get(""), http.post(""), http.delete("", { a: 1 })]) {
      await expect(call).rejects.toThrow("request url is required");
    }
    expect(requests).toHaveLength(0);
  });
});

describe("what a request carries", () => {
  it("stamps the device header and a trace of device, xid (0 signed out), start time and now", async () => {
    let now = START;
    const { http, requests } = client({ body: {} }, () => now);
    // Moving the clock after construction separates the two times in the trace: the client keeps
    // 1700000000000 as its start, and the first request ends in 1700000001500.
    now = START + 1500;
    await http.get("http://md.test/a");
    xid = 42;
    now = START + 2500;
    await http.post("http://md.test/b", { symbol: "AAPL" });
    expect(requests[0]!.headers["x-device-id"]).toBe("PC-machine-1");
    expect(requests[0]!.query.get("_t")).toBe(`PC-machine-1.0.${START}.${START + 1500}`);
    // The same trace travels in the query of a GET but in the form body of a POST.
    expect(requests[1]!.form!.get("_t")).toBe(`PC-machine-1.42.${START}.${START + 2500}`);
    expect(requests[1]!.headers["x-device-id"]).toBe("PC-machine-1");
  });

  it("sends cookies, waits 20 s at most and never retries", async () => {
    const { http, requests } = client(timeoutError());
    await http.get("http://md.test/a").catch(() => {});
    expect(http.instance.defaults.withCredentials).toBe(true);
    expect(http.instance.defaults.timeout).toBe(20000);
    // One recorded request after a time-out shows that nothing was sent again.
    expect(requests).toHaveLength(1);
  });

  it("GET leaves out absent parameters, adds the caller's headers and leaves the caller's record alone", async () => {
    const { http, requests } = client();
    const params = { symbol: "SH600000", extend: "detail", page: undefined, size: null, empty: "", flag: false };
    await http.get("http://md.test/q", params, { "X-Extra": "1" });
    const query = requests[0]!.query;
    // Null and undefined fields are dropped, while an empty text and false are real values and
    // stay. The trace is last because it is spread in after the caller's fields.
    expect([...query.keys()]).toEqual(["symbol", "extend", "empty", "flag", "_t"]);
    expect(query.get("empty")).toBe("");
    expect(query.get("flag")).toBe("false");
    expect(requests[0]!.headers["x-extra"]).toBe("1");
    // The trace is stamped on a copy; otherwise a reused record would bring an old one along.
    expect(params).not.toHaveProperty("_t");
  });

  it.each(["post", "put", "delete", "patch"] as const)("%s form-encodes a record: fields, then _t", async (method) => {
    const { http, requests } = client();
    await http[method]("http://api.test/fd/order/1/orders/7/cancel", {
      order_id: 7,
      missing: undefined,
      nothing: null,
      note: "",
      force: true,
      hidden: false,
      name: "a&b=c 中",
    });
    const request = requests[0]!;
    expect(request.method).toBe(method.toUpperCase());
    expect(request.headers["content-type"]).toContain("application/x-www-form-urlencoded");
    // The last entry is cut off because it is the trace, checked separately below. The name value
    // holds "&" and "=", which would break into extra fields if it were not escaped.
    expect([...request.form!.entries()].slice(0, -1)).toEqual([
      ["order_id", "7"],
      ["note", ""],
      ["force", "true"],
      ["hidden", "false"],
      ["name", "a&b=c 中"],
    ]);
    expect([...request.form!.keys()].at(-1)).toBe("_t");
  });

  it("sends multipart data as it is, without _t or the caller's headers, and a text unchanged", async () => {
    const { http, requests } = client();
    const form = new FormData();
    form.append("file", "content");
    await http.post("http://api.test/upload", form, { "X-Extra": "1" });
    await http.post("http://api.test/text", "raw text", { "X-Extra": "2" });
    // Identity matters here: the FormData must reach the transport as the same object, not encoded
    // or copied.
    expect(requests[0]!.data).toBe(form);
    expect(requests[0]!.headers["x-extra"]).toBeUndefined();
    expect(requests[0]!.url).not.toContain("_t=");
    expect(requests[1]!.data).toBe("raw text");
    expect(requests[1]!.headers["x-extra"]).toBe("2");
  });

  it("sends head and options without a body, their fields in the query", async () => {
    // Only the HEAD path gets a reply without a body; the OPTIONS call still needs a JSON object
    // to resolve.
    const { http, requests } = client(({ path }) => (path === "/h" ? { status: 200 } : { body: {} }));
    // A HEAD reply never has a body; that is no reason to reject it.
    await expect(http.head("http://api.test/h", { a: 1 })).resolves.toBeUndefined();
    await http.options("http://api.test/o", { b: 2 });
    expect(requests.map((r) => [r.method, r.data, r.query.get("a") ?? r.query.get("b"), r.query.has("_t")])).toEqual([
      ["HEAD", undefined, "1", true],
      ["OPTIONS", undefined, "2", true],
    ]);
  });
});

describe("a page without the host bridge", () => {
  it("rejects instead of throwing at the caller", async () => {
    // Undoes the bridge that beforeEach installed. Building the client still works, because the
    // device identifier is first read when a request needs it.
    setHostBridge(undefined);
    const http = new HttpClient({ adapter: fakeAdapter().adapter });
    let outcome: unknown;
    // The missing bridge is noticed synchronously while the trace is built, and attempt() turns
    // that throw into a rejection.
    expect(() => {
      outcome = http.get("http://md.test/a").catch((e: Error) => e.message);
    }).not.toThrow();
    await expect(outcome).resolves.toContain("host bridge");
    await expect(http.post("http://md.test/a", {})).rejects.toThrow("host bridge");
  });
});
