/*
 * Exercises the area code picker through the DOM, with its lazily imported tables really loaded.
 * The cases cover the closed label, an open that has to wait for the import, and the code reported
 * on choice.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { AreaPicker } from "./AreaPicker";

const selector = (container: HTMLElement) => container.querySelector(".ant-select")!;

describe("AreaPicker", () => {
  it("shows the chosen code closed; the list opens with its rows once its tables are there", async () => {
    const onChange = vi.fn();
    const { container } = render(<AreaPicker value="+86" onChange={onChange} />);
    expect(selector(container).textContent).toContain("+86");
    expect(document.querySelector(".login-area-popup")).toBeNull();

    // no pointer or focus first: the open waits for the tables and the list never shows empty
    await act(async () => void fireEvent.mouseDown(container.querySelector(".ant-select-selector, .ant-select")!));
    // The import settles asynchronously, so the list's heading is polled for instead of being
    // expected right after the mouse press.
    await waitFor(() => expect(screen.getAllByText("常用区号").length).toBeGreaterThan(0));
    expect(screen.getAllByText("中国 +86").length).toBeGreaterThan(0);

    // The same text may be in the document more than once, so the last match is clicked.
    fireEvent.click(screen.getAllByText("新加坡 +65").at(-1)!);
    expect(onChange).toHaveBeenCalledWith("+65");
  });

  it("a code outside the most used still shows closed, also before the tables are loaded", () => {
    const { container } = render(<AreaPicker value="+44" onChange={() => {}} />);
    expect(selector(container).textContent).toContain("+44");
  });
});
