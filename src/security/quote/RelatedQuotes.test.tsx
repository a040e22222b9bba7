/*
 * Tests the reading of a security's relations and the block that draws them. The component is
 * mounted with a fake barList that answers by symbol and a store with made-up quotes, inside a
 * memory router whose current path is printed so that navigation can be checked. Replies arrive
 * asynchronously, so a test has to flush after mounting, and after each change of symbol, before
 * it looks at the document.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router-dom";
import { renderWithStores } from "../../ui/stores/test-utils/render-with-stores";
import { instantQuotes } from "../stock-table/test-utils/instant-quotes";
import { premiumText, RelatedQuotes } from "./RelatedQuotes";
import { readRelations } from "./relations";

const ok = (data: unknown) => Promise.resolve({ error_code: 0, error_description: "", data });
/**
 * A zero timeout fires after the callbacks of promises that are already resolved, and act applies
 * the state updates they cause before the test goes on.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

function Where() {
  return <div data-testid="where">{useLocation().pathname}</div>;
}

function mount(replies: Record<string, unknown>, symbol: string) {
  // Every store quote is 10, +1 and 10%, unlike the figures in the relations, so a row that took
  // its price from the store would fail the listing test.
  const { store } = instantQuotes({
    quoteOf: (s) => ({ quote: { symbol: s, name: `名${s}`, current: 10, chg: 1, percent: 10 }, market: {} }),
  });
  // One mock serves the first render and the rerenders, so its identity stays the same when the
  // symbol changes.
  const barList = vi.fn((params: Record<string, unknown>) => {
    const reply = replies[String(params.symbol)];
    // A promise is handed over as it is, which lets a test hold the reply back; it must then
    // resolve to the whole envelope, error code included. Other values are wrapped by ok().
    return reply instanceof Promise ? reply : ok(reply);
  });
  const ui = (s: string) => (
    <MemoryRouter>
      <Routes>
        <Route path="*" element={<RelatedQuotes symbol={s} barList={barList} />} />
      </Routes>
      <Where />
    </MemoryRouter>
  );
  const view = renderWithStores(ui(symbol), { stockStore: store });
  return { barList, rerender: (s: string) => view.rerender(ui(s)) };
}

const rows = () => [...document.querySelectorAll(".related-row")];

describe("readRelations", () => {
  it("keeps the listed types in order, takes the first underlying and drops the rest", () => {
    const read = readRelations({
      data: {
        relation: [
          { type: 5, symbol: "A" },
          { type: 13, symbol: "ADR" },
          { type: 16, symbol: "U1" },
          { type: 1, symbol: "H" },
          { type: 16, symbol: "U2" },
          { type: 4, symbol: "" },
        ],
      },
    });
    // Input order is kept, so 13 stands before 1. Type 5 and the entry with an empty symbol are
    // gone, and type 16 never becomes a row: U1 turns into the underlying and U2 is ignored.
    expect(read.rows.map((r) => [r.type, r.symbol])).toEqual([
      [13, "ADR"],
      [1, "H"],
    ]);
    expect(read.underlying).toBe("U1");
    // Missing relations and a missing reply give the same empty result, so a caller can use the
    // rows without a check.
    expect(readRelations({ data: {} })).toEqual({ rows: [], underlying: "" });
    expect(readRelations(undefined)).toEqual({ rows: [], underlying: "" });
  });

  it.each([
    [0, "0.00%"],
    [1.5, "+1.50%"],
    [-2.345, "-2.35%"],
    [null, "--"],
  ])("writes the premium %j as %s", (premium, text) => {
    // Zero carries no sign and is kept apart from null, which means that no premium is known.
    expect(premiumText(premium)).toBe(text);
  });
});

describe("RelatedQuotes", () => {
  // The first listing has a premium of 0, to show that zero is written out but not coloured. The
  // second has an empty exchange_rate, which the explanation test needs.
  const relations = {
    relation: [
      { type: 1, symbol: "02338", current: 28.35, chg: -0.05, percent: -0.18, tick_size: "0.05", premium: 0 },
      { type: 13, symbol: "NVLT", current: 182.4, chg: 1.2, percent: 0.66, premium: 1.5, exchange_rate: {} },
    ],
  };

  it("shows each listing with its price and premium, and opens its page", async () => {
    const { barList } = mount({ SH600123: relations }, "SH600123");
    await flush();
    expect(barList).toHaveBeenCalledWith({ symbol: "SH600123", version: 3 });
    const [h, adr] = rows();
    // The row joins its texts without spaces: label, price, change, percent, premium label and
    // premium. The falling price colours the figures, while the zero premium beside them stays
    // neutral.
    expect(h).toHaveTextContent("H股28.35-0.05-0.18%溢价(H/A)0.00%");
    expect(h!.querySelector(".related-figures")).toHaveClass("down");
    expect(h!.querySelector(".related-premium-value")).not.toHaveClass("rise", "down");
    expect(adr).toHaveTextContent("ADR182.40+1.20+0.66%ADR换算价/港股+1.50%");
    expect(adr!.querySelector(".related-premium-value")).toHaveClass("rise");
    fireEvent.click(h!.querySelector(".related-listing")!);
    expect(screen.getByTestId("where")).toHaveTextContent("/S/02338");
  });

  it("explains the ADR premium, with nothing where the rate is missing, until the button", async () => {
    mount({ SH600123: relations }, "SH600123");
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "ADR换算价/港股说明" }));
    // With no rate in the reply the sentence keeps its wording and leaves the number out, rather
    // than showing "undefined" or a dash.
    expect(screen.getByText("4、汇率：1USD=HKD")).toBeInTheDocument();
    fireEvent.click(screen.getByText("我知道了"));
    await flush();
    expect(screen.queryByText("4、汇率：1USD=HKD")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "溢价(H/A)说明" }));
    expect(screen.getByText("数据越大，代表A股相对H股更便宜")).toBeInTheDocument();
  });

  it("shows only the mini quote for an underlying alone, and empties for a security without relations", async () => {
    const { rerender } = mount({ X: { relation: [{ type: 16, symbol: "NVLT" }] }, Y: { relation: [] } }, "X");
    await flush();
    // An underlying is no listing, so with type 16 alone the rows are empty and the list block is
    // not drawn, while the mini quote is.
    expect(document.querySelector('[data-block="MiniQuote"]')).toHaveAttribute("data-symbol", "NVLT");
    expect(document.querySelector('[data-block="RelatedQuotes"]')).toBeNull();
    rerender("Y");
    await flush();
    expect(document.querySelector('[data-block="MiniQuote"]')).toBeNull();
  });

  it("drops a late reply for the previous symbol", async () => {
    let answer!: (reply: unknown) => void;
    // The promise stays open until answer is called, so the test decides that SH600123 replies
    // only after Y has been shown. Y has no relations, so any row found at the end could only come
    // from the late reply, which carries two.
    const slow = new Promise((resolve) => (answer = resolve));
    const { rerender } = mount({ SH600123: slow, Y: { relation: [] } }, "SH600123");
    rerender("Y");
    await flush();
    answer({ error_code: 0, data: relations });
    await flush();
    expect(rows()).toHaveLength(0);
  });
});
