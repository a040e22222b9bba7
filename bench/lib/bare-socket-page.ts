// The bare anchor of the push benchmark: a page holding nothing but the same socket library,
// subscribing the same namespace and reading each body as a store would have to (JSON parse,
// split, one assignment), and reporting its count to the bench over HTTP.
import io from "socket.io-client";

const params = new URLSearchParams(location.search);
const push = params.get("push")!;
const symbols = params.get("symbols") ?? "";
const report = params.get("report")!;
const latest: Record<string, string> = {};
let received = 0;
const socket = io(push, {
  transports: ["websocket"],
  query: { uid: -1, client_id: params.get("client")! },
});
socket.on("connect", () => {
  socket.emit("subscribe", {
    namespace: "stock-realtime-web",
    conditions: { end_point: "QUOTE", symbol: symbols, page_id: params.get("page") ?? "9", device_id: "bench", seq: 0 },
    seq: 0,
  });
});
socket.on("data", (message: { namespace: string; body: string }) => {
  received++;
  const { data } = JSON.parse(message.body) as { data: string };
  const fields = data.split("|");
  latest[fields[0]] = fields[2];
});
setInterval(() => {
  void fetch(report, { method: "POST", body: JSON.stringify({ received, time: Date.now() }), mode: "no-cors" });
}, 100);
