import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Icon } from "./Icon";
import { registerIcons } from "./icon-assets";

describe("Icon", () => {
  it("font form: className, iconfont, name, in this order", () => {
    const { container } = render(<Icon type="class" name="iconicon_common_close_win" className="x y" />);
    expect(container.innerHTML).toBe('<i class="x y iconfont iconicon_common_close_win"></i>');
  });

  it.each([["symbol"], [undefined]])("sprite form for type %s", (type) => {
    const { container } = render(<Icon type={type} name="iconicon_common_rank" className="c" />);
    const svg = container.querySelector("svg")!;
    expect(svg.getAttribute("class")).toBe("c iconsvg");
    expect(svg.getAttribute("aria-hidden")).toBe("true");
    expect(svg.querySelector("use")!.getAttribute("href")).toBe("#iconicon_common_rank");
  });

  it("ships both forms of every name: a sprite symbol and a font rule", () => {
    registerIcons({ icontest_extra: '<circle cx="8" cy="8" r="4"/>' });
    render(<Icon name="iconicon_toast_loading" />);
    for (const name of [
      "iconicon_toast_loading",
      "iconicon_common_close_win",
      "iconradio_selected",
      // the status bar's market flags
      "iconflag_US",
      "iconflag_HK",
      "iconflag_CN",
      "icontest_extra",
    ]) {
      expect(document.querySelector(`#brm-icon-sprite symbol[id="${name}"]`), name).not.toBeNull();
      expect(document.getElementById("brm-icon-font")!.textContent).toContain(`.iconfont.${name}{`);
    }
  });
});
