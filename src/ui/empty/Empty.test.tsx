/*
 * Compares the full markup of Empty, so an added wrapper, a changed class order or an extra
 * attribute fails the test.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Empty } from "./Empty";

describe("Empty", () => {
  it("shows its message in the empty-state view", () => {
    const { container } = render(<Empty message="暂无持仓" className="tall" />);
    expect(container.innerHTML).toBe('<div class="brm-empty tall"><div class="brm-empty-message">暂无持仓</div></div>');
  });
});
