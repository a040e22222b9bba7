/*
 * Checks the class string Button builds and how it hands its remaining props to the element.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Button } from "./Button";

describe("Button", () => {
  // The whole className is compared, so order counts: the caller's class first, then size, type
  // and the base class.
  it.each([
    [{}, "brm-btn-middle brm-btn-default brm-btn"],
    [{ className: "mine", size: "small", type: "danger" } as const, "mine brm-btn-small brm-btn-danger brm-btn"],
    [{ type: "ghost" } as const, "brm-btn-middle brm-btn-ghost brm-btn"],
  ])("classes in order for %o", (props, expected) => {
    render(<Button {...props}>下单</Button>);
    expect(screen.getByText("下单").className).toBe(expected);
  });

  it("passes other props to the element and defaults to a plain button", () => {
    const onClick = vi.fn();
    render(
      <Button title="提示" onClick={onClick}>
        x
      </Button>,
    );
    const button = screen.getByText("x") as HTMLButtonElement;
    // A bare HTML button would be "submit" and could send a surrounding form.
    expect(button.type).toBe("button");
    expect(button.title).toBe("提示");
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
