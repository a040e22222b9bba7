/*
 * Renders the menu into the test DOM, clicks items by their visible text and checks which
 * callbacks run and with which key. One case covers the built-in binding from option value to
 * callback, the other a caller's own handler taking its place.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { MenuSelect } from "./MenuSelect";

describe("MenuSelect", () => {
  it("calls the callback of the option whose value equals the chosen key, and keeps no selection", async () => {
    const quote = vi.fn();
    const close = vi.fn();
    const other = vi.fn();
    const { container } = render(
      <MenuSelect
        options={[
          { value: "1", text: "查看报价", callback: quote },
          { value: "2", text: "快速平仓", callback: close },
          { value: "10", text: "其他", callback: other },
        ]}
      />,
    );
    await act(async () => {});
    expect(container.querySelector("ul.brm-menu")).not.toBeNull();
    expect(container.querySelectorAll(".brm-menu-item")).toHaveLength(3);
    fireEvent.click(screen.getByText("快速平仓"));
    // The same item is clicked twice on purpose: both clicks must count, which needs the first one
    // to leave nothing selected.
    fireEvent.click(screen.getByText("快速平仓"));
    expect(close).toHaveBeenCalledTimes(2);
    expect(close).toHaveBeenCalledWith("2");
    expect(quote).not.toHaveBeenCalled();
    expect(other).not.toHaveBeenCalled();
    expect(container.querySelector(".brm-menu-item-selected")).toBeNull();
  });

  it("lets the caller's onSelect replace the binding", async () => {
    const callback = vi.fn();
    const onSelect = vi.fn();
    render(<MenuSelect options={[{ value: "1", text: "a", callback }]} onSelect={onSelect} />);
    await act(async () => {});
    fireEvent.click(screen.getByText("a"));
    // The option has a callback too, so its silence shows that the two handlers do not both run.
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(callback).not.toHaveBeenCalled();
  });
});
