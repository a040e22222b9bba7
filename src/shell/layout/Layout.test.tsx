/*
 * Checks the frame twice over: its elements and classes as React renders them, and the placement
 * that the real stylesheet gives them on each platform. The placement tests go through `frame`,
 * which puts the CSS into the document, sets the platform attribute, renders all four parts and
 * returns their computed styles as plain objects.
 */
import { render } from "@testing-library/react";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { Layout } from "./Layout";

// The stylesheet itself, as the window loads it (the test transform drops CSS imports).
const css = readFileSync(join(__dirname, "layout.css"), "utf8");

/**
 * The ids are fixed, so only one such frame may be mounted at a time, or the lookup by id would
 * read an older one.
 */
function frame(platform: "mac" | "win") {
  // Assigning the whole head replaces the sheet of an earlier call instead of stacking a second
  // one.
  document.head.innerHTML = `<style>${css}</style>`;
  document.body.setAttribute("data-platform", platform);
  render(
    <Layout>
      <Layout.Header id="h" />
      <Layout.Sider id="s" />
      <Layout.Content id="c" />
      <Layout.Footer id="f" />
    </Layout>,
  );
  const style = (id: string, ...props: string[]) => {
    const computed = getComputedStyle(document.getElementById(id)!);
    return Object.fromEntries(props.map((p) => [p, computed.getPropertyValue(p)]));
  };
  return {
    header: style("h", "top", "left", "height", "padding-left", "padding-right"),
    sider: style("s", "top", "left", "width"),
    content: style("c", "top", "left", "bottom", "overflow"),
    footer: style("f", "left", "bottom", "height"),
  };
}

describe("Layout", () => {
  it("renders the frame's elements with their classes; the caller's props win", () => {
    const { container } = render(
      <Layout data-x="1">
        <Layout.Header>h</Layout.Header>
        <Layout.Sider className="mine">s</Layout.Sider>
        <Layout.Content>c</Layout.Content>
        <Layout.Footer>f</Layout.Footer>
      </Layout>,
    );
    const root = container.firstElementChild!;
    expect(root.tagName).toBe("SECTION");
    expect(root).toHaveClass("layout");
    expect(root).toHaveAttribute("data-x", "1");
    // The side bar shows "nav.mine" without "layout-sider": a caller's className replaces the
    // default and is not merged with it.
    expect([...root.children].map((e) => `${e.tagName.toLowerCase()}.${e.className}`)).toEqual([
      "header.layout-header",
      "nav.mine",
      "main.layout-content",
      "footer.layout-footer",
    ]);
  });

  it("on macOS the header spans the width above the side bar, with room for the system buttons", () => {
    const g = frame("mac");
    // The 36 px header plus a 2 px divider gives the 38 px at which the side bar starts.
    expect(g.header).toMatchObject({ top: "0px", left: "0px", height: "36px", "padding-left": "78px" });
    expect(g.sider).toMatchObject({ top: "38px", left: "0px", width: "60px" });
  });

  it("on Windows the side bar reaches the top and the header starts right of it", () => {
    const g = frame("win");
    // right: room for the three 36 px window buttons 6 px from the edge, and a gap before them
    expect(g.header).toMatchObject({ left: "62px", "padding-left": "12px", "padding-right": "126px" });
    // The 60 px side bar plus the 2 px divider gives the header's left edge of 62 px.
    expect(g.sider).toMatchObject({ top: "0px", width: "60px" });
  });

  it.each(["mac", "win"] as const)("%s: content and footer leave the 2 px dividers", (p) => {
    const g = frame(p);
    // Each offset is a neighbour's size plus 2: 36 + 2 at the top, 60 + 2 at the left, 32 + 2 at
    // the bottom.
    expect(g.content).toMatchObject({ top: "38px", left: "62px", bottom: "34px", overflow: "hidden" });
    expect(g.footer).toMatchObject({ left: "62px", bottom: "0px", height: "32px" });
  });
});
