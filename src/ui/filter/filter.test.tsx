/*
 * Checks the filter bar and its four controls through the rendered page: clicks and typed text go
 * in, and callback arguments, classes and pop-up nodes are read back. Most controls get a fixed
 * `value`, so a click reports a change without the control moving on; the input tests use a small
 * owner component that feeds the reported range back. Element sizes are replaced by spies where
 * wrapping matters, and pop-ups are looked up from `document` because they may sit outside the
 * render container.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FilterBox } from "./FilterBox";
import { FilterCheckbox } from "./FilterCheckbox";
import { FilterInput } from "./FilterInput";
import { FilterRadio } from "./FilterRadio";
import { FilterSelect } from "./FilterSelect";

/**
 * The "all" entry is the neutral choice: the select shows its text but is not highlighted for it.
 */
const OPTIONS = [
  { text: "全部", value: "all" },
  { text: "认购", value: "call" },
  { text: "认沽", value: "put" },
];

describe("FilterBox", () => {
  // The spies read these two variables at each access, so a test can change a size after
  // `measure()` and before the next render or click.
  let contentHeight = 28;
  let visibleHeight = 0;
  // Undo functions for the prototype spies, which would otherwise change the sizes seen by the
  // later tests too.
  const restore: (() => void)[] = [];
  function measure(): void {
    const scroll = vi.spyOn(HTMLElement.prototype, "scrollHeight", "get").mockImplementation(() => contentHeight);
    const client = vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(() => visibleHeight);
    restore.push(
      () => scroll.mockRestore(),
      () => client.mockRestore(),
    );
  }
  // `splice(0)` empties the list while handing over its entries, so no spy is restored twice;
  // tests that never call `measure()` leave nothing to do.
  afterEach(() => restore.splice(0).forEach((r) => r()));

  it("shows the toggle only while the controls wrap, measured again on a data change", () => {
    measure();
    // Collects each reported height in order, so both the numbers and how often the bar measured
    // can be checked.
    const heights: number[] = [];
    const { rerender, container } = render(
      <FilterBox useEffectData={[300]} onClientHeight={(h) => heights.push(h)}>
        <span>a</span>
      </FilterBox>,
    );
    expect(screen.queryByText("展开")).toBeNull();
    expect(heights).toEqual([28]);
    // The content is now twice the 28 of the first render, which stands for controls wrapping onto
    // a second line. Changing the number alone triggers nothing; the new `useEffectData` value in
    // the rerender does.
    contentHeight = 56;
    rerender(
      <FilterBox useEffectData={[200]} onClientHeight={(h) => heights.push(h)}>
        <span>a</span>
      </FilterBox>,
    );
    expect(screen.getByText("展开")).toBeInTheDocument();
    expect(container.querySelector(".brm-filter-box-toggle use")!.getAttribute("href")).toBe(
      "#iconicon_common_expand-down",
    );
    // the same values do not measure again
    rerender(
      <FilterBox useEffectData={[200]} onClientHeight={(h) => heights.push(h)}>
        <span>a</span>
      </FilterBox>,
    );
    // The rerender passes a new array holding the same 200, so this fails if the data is compared
    // by array identity instead of by its entries.
    expect(heights).toHaveLength(2);

    // Set before the click, because the bar measures again as it unfolds.
    visibleHeight = 56;
    fireEvent.click(screen.getByText("展开"));
    expect(screen.getByText("收起")).toBeInTheDocument();
    expect(container.querySelector(".brm-filter-box-toggle-mark")!.getAttribute("class")).toContain("flipped");
    // The second entry is 28 although the content was already 56: a folded bar reports its one
    // line. Only the unfolded bar reports 56.
    expect(heights).toEqual([28, 28, 56]);
  });

  it("offers 重置", () => {
    const onReset = vi.fn();
    render(<FilterBox onReset={onReset} />);
    fireEvent.click(screen.getByText("重置"));
    expect(onReset).toHaveBeenCalledTimes(1);
  });
});

describe("FilterCheckbox and FilterRadio", () => {
  // `value` stays ["call"] throughout, since nothing feeds the change back. Both clicks therefore
  // start from the same list: 认沽 adds "put" and gives ["call", "put"], while 认购 removes "call" and
  // gives [], not ["put"].
  it("a checkbox click toggles a copy of the value", () => {
    const onChange = vi.fn();
    const value = ["call"];
    const { container } = render(<FilterCheckbox options={OPTIONS} filed="kind" value={value} onChange={onChange} />);
    expect(container.querySelectorAll("use[href='#iconcheckbox_selected']")).toHaveLength(1);
    // One of the three options is chosen, which leaves two empty boxes.
    expect(container.querySelectorAll(".brm-filter-check-empty")).toHaveLength(2);
    fireEvent.click(screen.getByText("认沽"));
    fireEvent.click(screen.getByText("认购"));
    expect(onChange.mock.calls).toEqual([
      ["kind", ["call", "put"]],
      ["kind", []],
    ]);
    // The caller's own array must stay untouched; changing it in place would alter the parent's
    // state behind its back.
    expect(value).toEqual(["call"]);
  });

  // Each row gives a title, the `filed` prop and the expected arguments of one call. Without
  // `filed` the handler receives the value as its first and only argument, not undefined followed
  // by the value.
  it.each([
    ["with filed", "kind", ["kind", "call"]],
    ["without filed", undefined, ["call"]],
  ])("a radio click on the chosen entry fires again (%s)", (_, filed, args) => {
    const onChange = vi.fn();
    const { container } = render(<FilterRadio options={OPTIONS} filed={filed} value="call" onChange={onChange} />);
    expect(container.querySelectorAll(".brm-filter-radio-empty")).toHaveLength(2);
    expect(container.querySelectorAll("use[href='#iconradio_selected']")).toHaveLength(1);
    fireEvent.click(screen.getByText("认购"));
    fireEvent.click(screen.getByText("认购"));
    // "call" was already chosen before the first click, so two equal calls show that picking the
    // current entry is not swallowed.
    expect(onChange.mock.calls).toEqual([args, args]);
  });
});

describe("FilterSelect", () => {
  // The rows cover a real choice, the neutral "all", and a real choice on a disabled control; only
  // the first may be highlighted.
  it.each([
    ["call", false, true],
    ["all", false, false],
    ["call", true, false],
  ])("value %s, disabled %s: highlighted %s", (value, disabled, highlighted) => {
    render(<FilterSelect label="类型" options={OPTIONS} filed="kind" value={value} disabled={disabled} />);
    const button = screen.getByRole("button");
    expect(button.classList.contains("active")).toBe(highlighted);
    // The text is expected in all three rows, the disabled one included. The label 类型 stands
    // outside the button and so is not part of its text.
    expect(button.textContent).toBe(OPTIONS.find((o) => o.value === value)!.text);
  });

  it("opens a menu of the options and reports the choice", async () => {
    const onChange = vi.fn();
    render(<FilterSelect label="类型" options={OPTIONS} filed="kind" value="all" onChange={onChange} />);
    // Awaiting `act` lets the updates that follow the click settle before the menu is looked up.
    await act(async () => fireEvent.click(screen.getByRole("button")));
    const menu = document.querySelector(".brm-dropdown .brm-dropdown-menu")!;
    expect(menu).not.toBeNull();
    // 全部 now appears twice, on the button and in the menu, so the selected entry is looked up
    // inside the menu. 认沽 appears once and can be found by its text.
    expect(menu.querySelector(".brm-dropdown-menu-item-selected")!.textContent).toBe("全部");
    await act(async () => fireEvent.click(screen.getByText("认沽")));
    expect(onChange).toHaveBeenCalledWith("kind", "put");
  });

  it("never opens while disabled", async () => {
    render(<FilterSelect options={OPTIONS} filed="kind" value="call" disabled />);
    await act(async () => fireEvent.click(screen.getByRole("button")));
    expect(document.querySelector(".brm-dropdown-menu")).toBeNull();
  });
});

describe("FilterInput", () => {
  // Plays the parent that holds the range: it stores what the input reports, passes it back as
  // `value`, and can reset it to an empty list. The outer `onChange` lets a test watch the same
  // calls.
  function Owner({ onChange }: { onChange: (filed: string, range: [string, string]) => void }) {
    const [range, setRange] = useState<string[]>([]);
    return (
      <div>
        <span>outside</span>
        <button onClick={() => setRange([])}>reset</button>
        <FilterInput
          label="行权价"
          filed="strike"
          value={range}
          onChange={(f, r) => {
            setRange(r);
            onChange(f, r);
          }}
        />
      </div>
    );
  }

  // Queried afresh on each call, because closing removes the pop-up and nodes kept from an earlier
  // opening would be stale.
  const inputs = () => [...document.querySelectorAll<HTMLInputElement>(".brm-filter-input-popup input")];
  const label = () => document.querySelector(".brm-filter-input-label")!;

  it("reports both texts as typed, one end alone included; highlighted only with both ends", () => {
    const onChange = vi.fn();
    render(<Owner onChange={onChange} />);
    fireEvent.click(screen.getByText("行权价"));
    expect(screen.getByText("至")).toBeInTheDocument();
    fireEvent.change(inputs()[0]!, { target: { value: "10" } });
    fireEvent.click(screen.getByText("确定"));
    // The untouched end is reported as an empty string, so the handler still gets a pair.
    expect(onChange).toHaveBeenLastCalledWith("strike", ["10", ""]);
    expect(document.querySelector(".brm-filter-input-popup")).toBeNull();
    expect(label().classList.contains("active")).toBe(false);

    fireEvent.click(screen.getByText("行权价"));
    fireEvent.change(inputs()[1]!, { target: { value: "20" } });
    fireEvent.click(screen.getByText("确定"));
    // Only the second input was changed this time; the "10" comes from the reopened pop-up having
    // kept the first range.
    expect(onChange).toHaveBeenLastCalledWith("strike", ["10", "20"]);
    expect(label().classList.contains("active")).toBe(true);
  });

  it("an owner's reset to [] empties the inputs", () => {
    render(<Owner onChange={() => {}} />);
    fireEvent.click(screen.getByText("行权价"));
    fireEvent.change(inputs()[0]!, { target: { value: "1" } });
    fireEvent.change(inputs()[1]!, { target: { value: "2" } });
    fireEvent.click(screen.getByText("确定"));
    fireEvent.click(screen.getByText("reset"));
    fireEvent.click(screen.getByText("行权价"));
    expect(inputs().map((i) => i.value)).toEqual(["", ""]);
  });

  // The second row hands over a new [] on each render. An input that took each new array for a
  // reset would wipe the typed text.
  it.each([
    ["without a value", undefined],
    ["with a fresh empty list on every render", "fresh"],
  ])("keeps what is typed while its owner re-renders (%s)", (_, mode) => {
    function Ticking() {
      const [tick, setTick] = useState(0);
      return (
        <div>
          <button onClick={() => setTick(tick + 1)}>tick</button>
          <FilterInput label="行权价" filed="strike" {...(mode === "fresh" ? { value: [] } : {})} />
        </div>
      );
    }
    render(<Ticking />);
    fireEvent.click(screen.getByText("行权价"));
    fireEvent.change(inputs()[0]!, { target: { value: "12" } });
    fireEvent.change(inputs()[1]!, { target: { value: "3" } });
    // the owner's button is outside: it re-renders the owner and closes the pop-up
    fireEvent.click(screen.getByText("tick"));
    fireEvent.click(screen.getByText("行权价"));
    // Nothing was confirmed with 确定, yet the text survives both the re-render and the closing. The
    // pair stays 12 and 3, so the ends are not put in ascending order either.
    expect(inputs().map((i) => i.value)).toEqual(["12", "3"]);
  });

  it("opens outside the folded bar, which clips what overflows its one line, placed under the label", () => {
    render(
      <FilterBox>
        <FilterInput label="行权价" filed="strike" value={[]} />
      </FilterBox>,
    );
    // Set before the click, since the position is taken from the label on opening. The spy sits on
    // this one element, so it cannot reach other tests.
    vi.spyOn(label(), "getBoundingClientRect").mockReturnValue({ bottom: 40, left: 120 } as DOMRect);
    fireEvent.click(screen.getByText("行权价"));
    const popup = document.querySelector<HTMLElement>(".brm-filter-input-popup")!;
    expect(popup.closest(".brm-filter-box-bar")).toBeNull();
    // The top is the label's bottom of 40 plus a gap of 4, and the left edge is the label's own
    // 120.
    expect([popup.style.position, popup.style.top, popup.style.left]).toEqual(["fixed", "44px", "120px"]);
  });

  it("closes on an outside click only: a click on an input inside its wrapper keeps it open", () => {
    render(<Owner onChange={() => {}} />);
    fireEvent.click(screen.getByText("行权价"));
    fireEvent.click(inputs()[0]!);
    // Plain text in the pop-up counts as inside too, not only the inputs.
    fireEvent.click(screen.getByText("至"));
    expect(document.querySelector(".brm-filter-input-popup")).not.toBeNull();
    fireEvent.click(screen.getByText("outside"));
    expect(document.querySelector(".brm-filter-input-popup")).toBeNull();
  });
});
