/*
 * Tests how the orders list of one security pages and what happens to its rows when the symbol
 * changes. The page size is cut to 3, so a reply of three orders counts as a full page and a
 * scroll may ask for the next. Each test sets its replies before rendering, since the shared spy
 * has none of its own.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { tradeApi } from "../../core/services/trade-api";
import type { Order } from "../model/records";
import { ok, renderTrading, setHidden } from "../test-utils/trading-rig";
import { SymbolOrders } from "./SymbolOrders";

// pages of 3 stand for the pages of 2000, which take too long to draw here
vi.mock("./order-list", async (original) => ({ ...(await original<object>()), ORDERS_PAGE_SIZE: 3 }));

/**
 * Leaves out the can_ flags, because these tests look at prices and requests and press no row
 * button.
 */
const order = (id: number, more: Partial<Order> = {}): Order => ({
  order_id: id,
  symbol: "NVLT",
  order_side: "BUY",
  order_type: "LIMIT",
  order_status: "REPORTED",
  price_str: "10.00",
  quantity: 10,
  cum_quantity: 0,
  type: 0,
  ...more,
});

const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

let queryOrders: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  setHidden(false);
  queryOrders = vi.spyOn(tradeApi, "queryOrders");
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("paging today's orders of a security", () => {
  test("another symbol never shows the last security's rows, and starts at page 1", async () => {
    // Prices tell the pages apart: ids 100 to 102 cost "1.00" and ids 200 to 202 cost "2.00". The
    // other symbol's promise never settles, so no reply can clear the old rows; the component must
    // drop them itself.
    queryOrders.mockImplementation(((p: { symbol: string; page: number }) =>
      p.symbol === "NVLT"
        ? ok({
            list: Array.from({ length: 3 }, (_, i) =>
              order(p.page * 100 + i, { price_str: p.page === 1 ? "1.00" : "2.00" }),
            ),
          })
        : new Promise(() => {})) as never);
    const { container, rerender } = renderTrading(<SymbolOrders symbol="NVLT" />);
    await flush();
    const body = container.querySelector("#today-orders .brm-table-body")!;
    fireEvent.scroll(body);
    await flush();
    expect(queryOrders.mock.calls.at(-1)![0]).toMatchObject({ symbol: "NVLT", page: 2 });
    // Three rows of each price mean that page 2 was added behind page 1 and did not replace it.
    expect(screen.getAllByText("2.00")).toHaveLength(3);
    expect(screen.getAllByText("1.00")).toHaveLength(3);
    // Rerendering keeps the same mounted component, so its rows and page number from the first
    // symbol are still there to be reset.
    rerender(<SymbolOrders symbol="02338" />);
    await flush();
    expect(screen.queryAllByText("2.00")).toHaveLength(0);
    expect(screen.queryAllByText("1.00")).toHaveLength(0);
    expect(screen.getByText("暂无委托记录")).toBeInTheDocument();
    expect(queryOrders.mock.calls.at(-1)![0]).toMatchObject({ symbol: "02338", page: 1 });
  });

  // Two orders are fewer than the page size of 3, so the list has ended and a scroll asks nothing.
  // Exactly three may have a successor, so the scroll asks for page 2.
  test.each([
    [2, false],
    [3, true],
  ])("a reply of %i orders arms the loader: %s", async (count, armed) => {
    queryOrders.mockImplementation(() => ok({ list: Array.from({ length: count }, (_, i) => order(i + 1)) }) as never);
    const { container } = renderTrading(<SymbolOrders symbol="NVLT" />);
    await flush();
    fireEvent.scroll(container.querySelector("#today-orders .brm-table-body")!);
    await flush();
    const pages = queryOrders.mock.calls.map((c: unknown[]) => (c[0] as { page: number }).page);
    expect(pages.includes(2)).toBe(armed);
    if (armed) {
      // the first request after the page change reloads page 1 too, so it cannot go stale
      expect(pages).toEqual([1, 1, 2]);
    }
  });
});
