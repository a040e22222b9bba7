/*
 * Joins the inbox stream to the push service, and lets a control caller pause pushes, drop sockets
 * or send frames and notices by hand.
 */
import { PUSH_NAMESPACES } from "../../src/bridge/wire/push-namespaces";
import type { SimModuleFactory } from "../module";
import { sendRawFrames, type RawFrame } from "../push/burst";
import { inboxStream } from "../push/inbox";

/** The push service's switches and the user inbox. */
export const pushModule: SimModuleFactory = (ctx, { push }) => {
  const inbox = inboxStream(ctx);
  // Code that holds just ctx can deliver a notice this way, without the push service.
  ctx.deliverInbox = (xid, message) => inbox.deliver(push, xid, message);
  return {
    name: "push",
    push: { [PUSH_NAMESPACES.INBOX]: inbox.handler },
    control: {
      pausePushes: () => void (push.paused = true),
      resumePushes: () => void (push.paused = false),
      dropSockets: () => ({ dropped: push.dropAll() }),
      // A missing repeat means one round.
      pushRaw: (p) => ({ sent: sendRawFrames(push, p.frames as RawFrame[], Number(p.repeat ?? 1)) }),
      pushInbox: (p) => ({ delivered: inbox.deliver(push, String(p.xid), p.message) }),
    },
  };
};
