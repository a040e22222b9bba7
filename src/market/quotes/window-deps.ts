import { pushSocket, type Socket } from "../../core/push/socket";
import { quoteApi } from "../../core/services/quote-api";
import { message } from "../../ui";
import type { HongKongSymbolSets, QuotePushSocket, QuoteStoreApi, QuoteStoreUser, StockStoreDeps } from "./types";

/** The store's view of the window's push socket: drops, and the connection's next "connect". */
export function quoteSocketOf(socket: Socket): QuotePushSocket {
  return {
    subscribe: (namespace, conditions) => socket.subscribe(namespace, { ...conditions }),
    unsubscribe: (namespace, conditions) => socket.unsubscribe(namespace, { ...conditions }),
    onData: (namespace, handler) => void socket.onData(namespace, handler),
    onDisconnect: (listener) => void socket.on("disconnect", listener),
    onceConnect: (listener) => void socket.once("connect", listener),
  };
}

/**
 * What the window's quotes store is built from: the window's push socket, market-data
 * service and toasts, the user store, and the watch-list store's Hong Kong sets (asked
 * at each use, because that store is built after this one).
 */
export function windowStockStoreDeps(
  userStore: QuoteStoreUser,
  hongKongSymbols: () => HongKongSymbolSets | undefined,
): StockStoreDeps {
  return {
    userStore,
    hongKongSymbols,
    socket: quoteSocketOf(pushSocket),
    api: quoteApi as QuoteStoreApi,
    notifier: { error: (text) => void message.error(text), success: (text) => void message.success(text) },
  };
}
