import { useEffect, useRef, useState } from "react";
import type { BrokerageResponse } from "../../core/api-types";
import { tradeApi } from "../../core/services/trade-api";
import { ScrollLoader, useStores } from "../../ui";
import type { Identifier, Order } from "../model/records";
import { usePoller } from "../polling/use-poller";
import { ORDERS_PAGE_SIZE, ORDERS_POLL_MS, ORDERS_SECURITY_TYPE } from "./order-list";

/** Pages `from`, `from + 1`, ... as one reply. */
export interface PagesReply {
  from: number;
  lists: Order[][];
}

/**
 * The rows kept per page. A reply to page 1 starts over; a reply to a later page
 * replaces that page and keeps the earlier ones.
 */
export function mergePages(pages: Order[][], reply: PagesReply): Order[][] {
  const next = reply.from === 1 ? [] : pages.slice(0, reply.from - 1);
  reply.lists.forEach((list, i) => (next[reply.from - 1 + i] = list));
  return next;
}

/** The pages as one list; an order that moved to a later page between requests shows once. */
export function pagedRows(pages: Order[][]): Order[] {
  const seen = new Set<Identifier>();
  const rows: Order[] = [];
  for (const page of pages) {
    for (const order of page ?? []) {
      if (seen.has(order.order_id)) continue;
      seen.add(order.order_id);
      rows.push(order);
    }
  }
  return rows;
}

export interface PagedOrdersOptions {
  /** The table whose scrolling body the loader watches (looked up inside `scope`: the board and the
   * security page may both show a table of that id). */
  tableId: string;
  /** Query fields besides the account, list filter, classes, page and size. */
  query: Record<string, string>;
  /** Bumped to request page 1 again even when the query is unchanged. */
  requestCount?: number;
}

const listOf = (reply: BrokerageResponse<{ list?: Order[] }>): Order[] =>
  Array.isArray(reply?.result_data?.list) ? reply.result_data.list : [];

/**
 * Today's orders in pages of 2000: polled every 3 s, restarted at once on a query change,
 * a page change and the refresh signal. A restart reloads every page shown so far, so the
 * earlier pages do not go stale; ticks ask for the last page only.
 */
export function usePagedOrders({ tableId, query, requestCount = 0 }: PagedOrdersOptions) {
  const { userStore, tradeStore } = useStores();
  const [page, setPage] = useState(1);
  const [pages, setPages] = useState<Order[][]>([]);
  const loader = useRef<ScrollLoader | undefined>(undefined);
  const scope = useRef<HTMLDivElement>(null);
  const queryKey = JSON.stringify(query);

  useEffect(() => {
    const l = new ScrollLoader({ up: { height: 50, callback: () => setPage((p) => p + 1) } });
    loader.current = l;
    return () => l.removeListener();
  }, []);

  const body = () => scope.current?.querySelector(`#${tableId} .brm-table-body`) ?? null;

  const ask = (p: number) =>
    tradeApi.queryOrders<{ list?: Order[] }>({
      fund_account: userStore.account,
      order_list_filter: "ALL",
      security_type: ORDERS_SECURITY_TYPE,
      ...query,
      page: p,
      size: ORDERS_PAGE_SIZE,
    });

  usePoller<PagesReply>(
    {
      enabled: userStore.canTrade,
      interval: ORDERS_POLL_MS,
      request: async (first) => {
        const from = first ? 1 : page;
        const lists: Order[][] = [];
        for (let p = from; p <= page; p++) lists.push(listOf(await ask(p)));
        return { from, lists };
      },
      onReply: (reply) => {
        setPages((kept) => mergePages(kept, reply));
        const last = reply.lists[reply.lists.length - 1] ?? [];
        const l = loader.current;
        if (!l) return;
        if (last.length === ORDERS_PAGE_SIZE) l.setContainer(body(), true);
        else l.removeListener();
      },
      onSessionExpired: () => userStore.showLogout(),
    },
    [page, tradeStore.refreshTime, queryKey, requestCount],
  );

  return {
    /** The element around the table. */
    scope,
    page,
    rows: pagedRows(pages.slice(0, page)),
    /** Back to page 1 with the body scrolled to the top (a filter was chosen). */
    firstPage() {
      const el = body();
      if (el) el.scrollTop = 0;
      setPage(1);
    },
  };
}
