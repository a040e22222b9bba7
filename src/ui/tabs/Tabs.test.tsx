/*
 * Renders the tabs with real panes and checks the resulting DOM: the class names, that animation
 * stays off, and when pane content is mounted. The panes are written as `TabPane` children, so
 * their conversion into tab items is exercised as well.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { describe, expect, it, vi } from "vitest";
import { TabPane, Tabs } from "./Tabs";

/**
 * The effect runs on mount and again only if its props change. The tests pass a fixed name and one
 * array, so each entry in `mounts` stands for one mount.
 */
function Counted({ name, mounts }: { name: string; mounts: string[] }) {
  useEffect(() => {
    mounts.push(name);
  }, [name, mounts]);
  return <span>{name}-content</span>;
}

describe("Tabs", () => {
  it("has the kit's strip classes and the theme class", () => {
    const { container } = render(
      <Tabs theme="underline" className="mine">
        <TabPane tab="新闻" key="news">
          n
        </TabPane>
        <TabPane tab="公告" key="notice">
          a
        </TabPane>
      </Tabs>,
    );
    const root = container.firstElementChild!;
    expect(root.classList.contains("brm-tabs")).toBe(true);
    expect(root.classList.contains("brm-tabs-underline")).toBe(true);
    expect(root.classList.contains("mine")).toBe(true);
    for (const cls of ["nav", "nav-wrap", "nav-list", "tab", "tab-active", "bar", "content", "tabpane"]) {
      expect(container.querySelector(`.brm-tabs-${cls}`), cls).not.toBeNull();
    }
    // The extra bar class must sit on the strip element itself, not on a wrapper.
    expect(container.querySelector(".brm-tabs-nav")!.classList.contains("brm-tabs-bar")).toBe(true);
    // No active key is given, so the first pane is the active one.
    expect(container.querySelector(".brm-tabs-tab-active")!.textContent).toBe("新闻");
    expect([...container.querySelectorAll(".brm-tabs-tab")].map((t) => t.textContent)).toEqual(["新闻", "公告"]);
  });

  it("never animates, even when asked", () => {
    const { container } = render(
      <Tabs animated={{ inkBar: true, tabPane: true }}>
        <TabPane tab="a" key="a">
          a
        </TabPane>
      </Tabs>,
    );
    expect(container.querySelector(".brm-tabs-body-animated")).toBeNull();
    expect(container.querySelector(".brm-tabs-ink-bar-animated")).toBeNull();
  });

  it("creates a pane when first shown and keeps it mounted", () => {
    const mounts: string[] = [];
    const onChange = vi.fn();
    render(
      <Tabs onChange={onChange}>
        <TabPane tab="一" key="1">
          <Counted name="one" mounts={mounts} />
        </TabPane>
        <TabPane tab="二" key="2">
          <Counted name="two" mounts={mounts} />
        </TabPane>
      </Tabs>,
    );
    // Content of the second pane must not exist before its tab is first clicked.
    expect(mounts).toEqual(["one"]);
    expect(screen.queryByText("two-content")).toBeNull();
    fireEvent.click(screen.getByText("二"));
    expect(onChange).toHaveBeenCalledWith("2");
    fireEvent.click(screen.getByText("一"));
    // Going back to the first tab adds no second "one", so its pane was kept rather than mounted
    // again.
    expect(mounts).toEqual(["one", "two"]);
    expect(screen.getByText("two-content")).toBeInTheDocument();
  });
});
