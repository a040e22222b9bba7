import { PUSH_NAMESPACES } from "../../src/bridge/wire/push-namespaces";
import type { SimModuleFactory } from "../module";
import { inboxStream } from "../push/inbox";

/** The push service's switches and the user inbox. */
export const pushModule: SimModuleFactory = (ctx, { push }) => {
  const inbox = inboxStream(ctx);
  return {
    name: "push",
    push: { [PUSH_NAMESPACES.INBOX]: inbox.handler },
    control: {
      pausePushes: () => void (push.paused = true),
      resumePushes: () => void (push.paused = false),
      dropSockets: () => ({ dropped: push.dropAll() }),
      pushInbox: (p) => ({ delivered: inbox.deliver(push, String(p.xid), p.message) }),
    },
  };
};
