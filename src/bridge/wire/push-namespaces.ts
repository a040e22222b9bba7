// Namespaces of the push socket: the push service and the client's socket subscribe by these names.

export const PUSH_NAMESPACES = {
  /** Quote records (see quote-layouts.ts). */
  QUOTES: "stock-realtime-web",
  /** The signed-in user's inbox notices. */
  INBOX: "vantor-ss-inbox",
} as const;

export type PushNamespace = (typeof PUSH_NAMESPACES)[keyof typeof PUSH_NAMESPACES];
