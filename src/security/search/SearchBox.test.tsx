/*
 * Drives the search box through DOM events while the test itself decides when each search reply
 * arrives, which makes late and out-of-order replies repeatable. A test mounts a box, types a
 * keyword, releases the reply for that keyword and then reads the list from the page. The row
 * helpers search the whole document, so a test with two boxes has to query inside each box.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { SearchBox, type SearchBoxProps } from "./SearchBox";

/**
 * The events bubble, so listeners above the target receive them too, and act applies the resulting
 * state changes before the next assertion.
 */
function press(key: string, keyCode: number, target: EventTarget) {
  act(() => {
    target.dispatchEvent(new KeyboardEvent("keydown", { key, keyCode, bubbles: true } as KeyboardEventInit));
    target.dispatchEvent(new KeyboardEvent("keyup", { key, keyCode, bubbles: true } as KeyboardEventInit));
  });
}
const down = (target: EventTarget) => press("ArrowDown", 40, target);
const up = (target: EventTarget) => press("ArrowUp", 38, target);
const enter = (target: EventTarget) => press("Enter", 13, target);

/**
 * The order differs from the display order on purpose of the grouping checks: mainland, US, type
 * 80, Hong Kong, futures. The type 80 record belongs to no group and must not appear as a row.
 */
const STOCKS = [
  { code: "SH600123", name: "华东重工", type: 11 },
  { code: "NVLT", name: "新维科技", type: 0 },
  { code: "PREYF", name: "云帆科技", type: 80 },
  { code: "09861", name: "港岛科技", type: 30 },
  { code: "RB2605", name: "螺纹钢2605", type: 50 },
];

/** A search whose replies the test releases, keyed by the keyword asked. */
function deferredSearch() {
  // Holds the resolver of each pending search. Asking the same keyword again replaces the earlier
  // resolver, and releasing a keyword that was not asked does nothing. The extra awaited promise
  // in reply gives the component's handlers time to run inside act.
  const waiting = new Map<string, (reply: unknown) => void>();
  const search = vi.fn((params: { code: string }) => new Promise((resolve) => waiting.set(params.code, resolve)));
  const reply = async (keyword: string, stocks: unknown[] = STOCKS) => {
    await act(async () => {
      waiting.get(keyword)?.({ stocks, error_code: 0 });
      await Promise.resolve();
    });
  };
  return { search, reply };
}

/**
 * The given props are spread last, so they override the defaults, including the market and the
 * callbacks. A test that passes its own callback must assert on that one, not on the returned
 * mock.
 */
function mount(props: Partial<SearchBoxProps> = {}) {
  const deferred = deferredSearch();
  const onSelect = vi.fn();
  const onClear = vi.fn();
  const view = render(
    <SearchBox market="corvane_stock" search={deferred.search} onSelect={onSelect} onClear={onClear} {...props} />,
  );
  const input = view.container.querySelector("input")!;
  const type = (text: string) => fireEvent.change(input, { target: { value: text } });
  return { ...view, ...deferred, onSelect, onClear, input, type };
}

const rows = () => [...document.querySelectorAll(".search-row")].map((row) => row.textContent);
const selected = () => document.querySelector(".search-row.selected")?.textContent;

describe("SearchBox", () => {
  it("asks with the market's filter and shows the reply grouped by market, dropping types of no group", async () => {
    const { type, search, reply } = mount();
    type("科技");
    // Type 80 is part of the request filter, so its absence from the rows below comes from the
    // grouping and not from the query.
    expect(search).toHaveBeenCalledWith({
      code: "科技",
      size: 30,
      type: "11,0,2,4,5,6,7,30,32,33,34,50,80,3,12,31,82",
    });
    await reply("科技");
    expect([...document.querySelectorAll(".search-group-title")].map((t) => t.textContent)).toEqual([
      "美股",
      "港股",
      "沪深",
      "期货",
    ]);
    // Five records come in and four rows are listed. Each text is the name joined directly to the
    // code, and the first row is selected without a key press.
    expect(rows()).toEqual(["新维科技NVLT", "港岛科技09861", "华东重工SH600123", "螺纹钢2605RB2605"]);
    expect(selected()).toBe("新维科技NVLT");
    // the keyword is marked in the name, as text
    expect([...document.querySelectorAll(".markup")].map((m) => m.textContent)).toEqual(["科技", "科技"]);
  });

  it("moves the selection with Up and Down within the listed rows and picks with Enter", async () => {
    const { input, type, reply, onSelect, onClear } = mount();
    // Needed before any key is sent, because the box ignores keys while its input is not focused.
    input.focus();
    type("科技");
    await reply("科技");
    // Up on the first row stays there instead of wrapping to the last.
    up(input);
    expect(selected()).toBe("新维科技NVLT");
    // Three presses go from the first row to the fourth and last, passing Hong Kong and mainland
    // on the way.
    down(input);
    down(input);
    down(input);
    expect(selected()).toBe("螺纹钢2605RB2605");
    // the type 80 record is not counted: Down stops at the last listed row
    down(input);
    expect(selected()).toBe("螺纹钢2605RB2605");
    up(input);
    expect(selected()).toBe("华东重工SH600123");
    // Resets the count so that the single call expected below belongs to Enter alone.
    onClear.mockClear();
    enter(input);
    expect(onSelect).toHaveBeenCalledWith({ code: "SH600123", name: "华东重工", type: 11 }, "科技");
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(input).toHaveValue("");
    expect(document.querySelector(".search-box-list")).toBeNull();
    // the hidden last result is not picked again
    enter(input);
    expect(onSelect).toHaveBeenCalledTimes(1);
  });

  it("ignores the keys while its input does not have the focus; a second box keeps its own selection", async () => {
    // Both boxes get the same keyword and reply, so after one Down in the first box any difference
    // in selection comes from focus alone.
    const first = mount();
    const second = mount({ market: "corvane_trade" });
    first.input.focus();
    first.type("科技");
    await first.reply("科技");
    second.type("科技");
    await second.reply("科技");
    // the second box bound its keys last, yet the focused first box's list moves
    down(first.input);
    const [a, b] = [...document.querySelectorAll(".search-box")];
    expect(a.querySelector(".search-row.selected")).toHaveTextContent("港岛科技");
    expect(b.querySelector(".search-row.selected")).toHaveTextContent("新维科技");
    // With the focus on a button outside both boxes, Enter must pick nothing even though both
    // lists are still showing a selected row.
    const elsewhere = document.createElement("button");
    document.body.append(elsewhere);
    elsewhere.focus();
    enter(elsewhere);
    expect(first.onSelect).not.toHaveBeenCalled();
    expect(second.onSelect).not.toHaveBeenCalled();
  });

  it("drops a late reply for a keyword that is no longer typed", async () => {
    const { type, reply } = mount();
    // Leaves two requests pending. NV is answered first with one row, then N with five records,
    // and the list must still hold only the row for NV.
    type("N");
    type("NV");
    await reply("NV", [{ code: "NVLT", name: "新维科技", type: 0 }]);
    await reply("N", STOCKS);
    expect(rows()).toEqual(["新维科技NVLT"]);
  });

  it("trims the text; a keyword that becomes empty sends nothing, hides the list and clears", async () => {
    const onChange = vi.fn();
    const { type, search, onClear, input } = mount({ onChange });
    // The surrounding spaces are removed from the input itself as well as from the request, and
    // the correction does not report a second change.
    type("  nvlt ");
    expect(input).toHaveValue("nvlt");
    expect(search).toHaveBeenLastCalledWith(expect.objectContaining({ code: "nvlt" }));
    expect(onChange).toHaveBeenCalledTimes(1);
    onClear.mockClear();
    search.mockClear();
    // Spaces alone trim to an empty keyword, which counts as clearing the box.
    type("   ");
    expect(search).not.toHaveBeenCalled();
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(document.querySelector(".search-box-list")).toBeNull();
  });

  it("matches case-sensitively for the highlight, and shows the empty view for a reply of no group", async () => {
    const { type, reply } = mount();
    type("nvlt");
    // The row is listed because the service returned it; only the highlight compares case, so nvlt
    // marks nothing in NVLT.
    await reply("nvlt", [{ code: "NVLT", name: "新维科技", type: 0 }]);
    expect(rows()).toEqual(["新维科技NVLT"]);
    expect(document.querySelector(".markup")).toBeNull();
    type("pre");
    await reply("pre", [{ code: "PREYF", name: "云帆科技", type: 80 }]);
    expect(screen.getByText("无搜索结果")).toBeInTheDocument();
  });

  it("searches at once when the initial keyword changes while hidden, and a click on a row picks it", async () => {
    const onSelect = vi.fn();
    const deferred = deferredSearch();
    const view = render(<SearchBox hidden initKeyWord="" search={deferred.search} onSelect={onSelect} />);
    view.rerender(<SearchBox hidden initKeyWord="NVLT" search={deferred.search} onSelect={onSelect} />);
    // No market is given here, so the type filter is empty.
    expect(deferred.search).toHaveBeenCalledWith({ code: "NVLT", size: 30, type: "" });
    await deferred.reply("NVLT", [{ code: "NVLT", name: "新维科技", type: 0 }]);
    // Showing the box focuses its input, and the results loaded while it was hidden can be clicked
    // without another reply.
    view.rerender(<SearchBox hidden={false} initKeyWord="NVLT" search={deferred.search} onSelect={onSelect} />);
    expect(view.container.querySelector("input")).toHaveFocus();
    fireEvent.click(screen.getByText("新维科技"));
    expect(onSelect).toHaveBeenCalledWith({ code: "NVLT", name: "新维科技", type: 0 }, "NVLT");
  });
});
