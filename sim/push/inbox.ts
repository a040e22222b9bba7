import { PUSH_NAMESPACES } from "../../src/bridge/wire/push-namespaces";
import { TRADE_RESULT_CODES } from "../../src/bridge/wire/result-codes";
import type { SimContext } from "../context";
import type { PushConnection, PushNamespaceHandler, PushService } from "./push-server";

const NAMESPACE = PUSH_NAMESPACES.INBOX;

/** The user inbox: notices for the signed-in user, to the connections that subscribed with a live session. */
export function inboxStream(ctx: SimContext) {
  /** connection -> xid -> the session that subscribed. */
  const byConn = new Map<string, Map<string, string>>();
  const handler: PushNamespaceHandler = {
    subscribe(conn, c, on) {
      const xid = String(c.xid ?? "");
      const session = ctx.accounts.validSession(String(c.xsessionId ?? ""));
      // The session must be the user's own and opened on the device that subscribes.
      if (!session || String(session.xid) !== xid || session.device !== `PC-${String(c.device_id ?? "")}`) {
        return { result: "fail", code: TRADE_RESULT_CODES.SESSION_EXPIRED };
      }
      let inbox = byConn.get(conn.id);
      if (!inbox) byConn.set(conn.id, (inbox = new Map()));
      if (on) inbox.set(xid, session.id);
      else inbox.delete(xid);
      return { result: "success" };
    },
    closed(conn: PushConnection) {
      byConn.delete(conn.id);
    },
  };
  /** Sends a notice to every connection subscribed for the user; returns how many got it. */
  const deliver = (push: PushService, xid: string, message: unknown): number => {
    const body = JSON.stringify(
      message && typeof message === "object" && "data" in message ? message : { data: message },
    );
    let delivered = 0;
    for (const conn of push.connections()) {
      const session = byConn.get(conn.id)?.get(xid);
      if (!session || !ctx.accounts.validSession(session)) continue;
      conn.socket.emit("data", { namespace: NAMESPACE, body });
      delivered++;
    }
    return delivered;
  };
  return { handler, deliver };
}
