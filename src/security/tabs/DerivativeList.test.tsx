/*
 * Checks the paging of the warrant list against a quote service whose replies the test settles by
 * hand. Each request waits in a queue, so a test can answer them out of order and see which rows
 * survive. The page number and filter of every request are read from the same queue.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router-dom";
import { renderWithStores } from "../../ui/stores/test-utils/render-with-stores";
import { DerivativeList } from "./DerivativeList";

type Reply = { error_code: number; data: { items: { symbol: string; code: string }[] } };
/**
 * Filled in request order, so pending[1] is the second request whenever it is answered.
 */
const pending: { params: Record<string, unknown>; resolve: (r: Reply) => void }[] = [];
vi.mock("../../core/services/quote-api", () => ({
  quoteApi: {
    getWarrantList: (params: Record<string, unknown>) =>
      new Promise<Reply>((resolve) => pending.push({ params, resolve })),
  },
}));
const track = vi.fn();
// The arrow delays reading track until a call: vi.mock is hoisted above the constant, which has no
// value yet at that point.
vi.mock("../../core/tracking/track", () => ({ track: (...a: unknown[]) => track(...a) }));

/**
 * rows("a", 20) yields a0 to a19, a full page; a smaller count makes the last page of a list.
 */
const rows = (prefix: string, n: number): Reply => ({
  error_code: 0,
  data: { items: Array.from({ length: n }, (_, i) => ({ symbol: `${prefix}${i}`, code: `${prefix}${i}` })) },
});
const codes = () =>
  [...document.querySelectorAll(".brm-table-tbody tr[data-row-key]")].map((r) => r.getAttribute("data-row-key"));
const scrollToEnd = () => act(() => void document.querySelector(".brm-table-body")!.dispatchEvent(new Event("scroll")));

beforeEach(() => {
  // Emptied in place, because the mock keeps pushing to this same array.
  pending.length = 0;
  track.mockReset();
});

describe("DerivativeList", () => {
  it("pages on scroll, and a filter change loads page 1 once and drops the late page of the old filter", async () => {
    renderWithStores(
      <MemoryRouter>
        <DerivativeList symbol="09861" />
      </MemoryRouter>,
      { layoutStore: { chartWidth: 900, timelineHeight: 400 } },
    );
    // Filters left at "all" or without a range add no parameters.
    expect(pending.map((p) => p.params)).toEqual([{ symbol: "09861", page: 1, size: 20, order: "desc" }]);
    await act(async () => pending[0]!.resolve(rows("a", 20)));
    expect(codes()).toHaveLength(20);

    await scrollToEnd();
    // The listener is spent by the first scroll and armed again only by a full reply, so this one
    // asks for nothing.
    await scrollToEnd(); // once armed, one page at a time
    expect(pending.map((p) => p.params.page)).toEqual([1, 2]);

    fireEvent.click(screen.getByText("认购"));
    expect(track).toHaveBeenCalledWith("stock.timeline_derivative_filter_click", { filed: "bond_type" });
    expect(pending.map((p) => [p.params.page, p.params.bond_type])).toEqual([
      [1, undefined],
      [2, undefined],
      [1, "C"],
    ]);
    await act(async () => pending[2]!.resolve(rows("c", 3)));
    // The old filter's page 2 arrives after the new page 1; its b rows must not be appended.
    await act(async () => pending[1]!.resolve(rows("b", 20)));
    expect(codes()).toEqual(["c0", "c1", "c2"]);

    // a short page ends the list
    await scrollToEnd();
    // Three rows are fewer than 20, so the scroll above requests no fourth page.
    expect(pending).toHaveLength(3);
  });

  it("shows 暂无数据 for an empty first page", async () => {
    renderWithStores(
      <MemoryRouter>
        <DerivativeList symbol="09861" />
      </MemoryRouter>,
      { layoutStore: { chartWidth: 900, timelineHeight: 400 } },
    );
    await act(async () => pending[0]!.resolve(rows("a", 0)));
    expect(screen.getByText("暂无数据")).toBeInTheDocument();
  });
});
