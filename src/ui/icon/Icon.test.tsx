/*
 * Checks the markup of both icon forms and what drawing an icon leaves in the page: one sprite
 * symbol and one font rule per drawn name. The sprite, the style element and the record of drawn
 * names are shared by all tests here and are not reset between them, so the order of the tests
 * matters.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Icon } from "./Icon";
import { hasIcon, registerIcons } from "./icon-assets";

describe("Icon", () => {
  it("font form: className, iconfont, name, in this order", () => {
    const { container } = render(<Icon type="class" name="iconicon_common_close_win" className="x y" />);
    expect(container.innerHTML).toBe('<i class="x y iconfont iconicon_common_close_win"></i>');
  });

  // A missing type falls back to the sprite form, the same as "symbol".
  it.each([["symbol"], [undefined]])("sprite form for type %s", (type) => {
    const { container } = render(<Icon type={type} name="iconicon_common_rank" className="c" />);
    const svg = container.querySelector("svg")!;
    expect(svg.getAttribute("class")).toBe("c iconsvg");
    expect(svg.getAttribute("aria-hidden")).toBe("true");
    expect(svg.querySelector("use")!.getAttribute("href")).toBe("#iconicon_common_rank");
  });

  // Matches by an attribute selector, so a name needs no escaping as it would after a `#`.
  const symbol = (name: string) => document.querySelector(`#brm-icon-sprite symbol[id="${name}"]`);
  const fontRules = () => document.getElementById("brm-icon-font")!.textContent!;

  it("knows every name the views draw, the status bar's market flags among them", () => {
    for (const name of [
      "iconicon_toast_loading",
      "iconicon_common_close_win",
      "iconradio_selected",
      "iconflag_US",
      "iconflag_HK",
      "iconflag_CN",
    ])
      expect(hasIcon(name), name).toBe(true);
  });

  it("puts in both forms of the names drawn, once each, and no other glyph", () => {
    render(<Icon name="iconflag_US" />);
    render(<Icon type="class" name="iconflag_HK" />);
    render(<Icon name="iconflag_US" />);
    for (const name of ["iconflag_US", "iconflag_HK"]) {
      expect(document.querySelectorAll(`#brm-icon-sprite symbol[id="${name}"]`), name).toHaveLength(1);
      // Splitting at the rule's start gives two parts exactly when the rule occurs once; a second
      // copy would give three.
      expect(fontRules().split(`.iconfont.${name}{`), name).toHaveLength(2);
    }
    // Holds only while no earlier test has drawn this flag. The rebuild test below draws it and so
    // has to come later.
    expect(symbol("iconflag_CN")).toBeNull();
    expect(fontRules()).not.toContain(".iconfont.iconflag_CN{");
  });

  it("a glyph registered after its name was drawn is put in then; a registered body replaces the drawn one", () => {
    render(<Icon name="icontest_late" />);
    // The name is remembered as drawn although it has no glyph yet, which is why registering it is
    // enough, without another render.
    expect(symbol("icontest_late")).toBeNull();
    registerIcons({ icontest_late: '<circle cx="8" cy="8" r="4"/>' });
    expect(symbol("icontest_late")!.innerHTML).toContain("circle");
    expect(fontRules()).toContain(".iconfont.icontest_late{");
    registerIcons({ icontest_late: '<rect width="4" height="4"/>' });
    expect(symbol("icontest_late")!.innerHTML).toContain("rect");
    expect(document.querySelectorAll('#brm-icon-sprite symbol[id="icontest_late"]')).toHaveLength(1);
  });

  it("rebuilds the sprite and the rules with the names drawn when the page lost them", () => {
    render(<Icon name="iconradio_selected" />);
    document.getElementById("brm-icon-sprite")!.remove();
    document.getElementById("brm-icon-font")!.remove();
    // Drawing a different icon triggers the rebuild. The radio icon is not rendered again, so its
    // return shows that the drawn names outlive the removed elements.
    render(<Icon name="iconflag_CN" />);
    for (const name of ["iconradio_selected", "iconflag_CN"]) {
      expect(symbol(name), name).not.toBeNull();
      expect(fontRules()).toContain(`.iconfont.${name}{`);
    }
  });
});
