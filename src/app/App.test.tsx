/*
 * Mounts the whole App in a memory router with a fake host bridge and checks which page and frame
 * each route gives, and which theme, colour, platform and language are applied. The sign-in page,
 * the frame's parts and the ugc page are replaced by small markers, so the tests look for data
 * attributes and class names. Each test opens a window at a path, waits for the route's code with
 * pageLoaded(), then queries the document. Tests that compare DOM nodes by identity tell an update
 * from a remount.
 */
import { act, screen } from "@testing-library/react";
import { MemoryRouter, useNavigate, type NavigateFunction } from "react-router-dom";
import { setHostBridge } from "../bridge";
import { FakeHostBridge, FakeSettingsFile } from "../bridge/test-utils/fake-host-bridge";
import type { HostPlatform } from "../bridge";
import { renderWithStores } from "../ui/stores/test-utils/render-with-stores";
import { App } from "./App";
import { createStores } from "./stores";

// The sign-in page talks to services when it shows; the root's job is only to place it.
vi.mock("../shell/login/LoginPage", () => ({ LoginPage: () => <div data-testid="login-page">sign-in</div> }));
// The frame's own parts (navigation, user centre, status bar, notices) have their own tests and ask services.
vi.mock("../shell/layout/slots", () => {
  // Defined inside the factory because vi.mock is hoisted above the rest of the module, where an
  // outer helper would not be initialised yet.
  const part = (name: string) => () => <div data-part={name} />;
  return { NavBar: part("nav"), UserCenter: part("user"), StatusBar: part("status"), Notifier: part("notifier") };
});
// The marker renders one real translated message, so its text shows which message table App
// provides to its pages.
vi.mock("../shell/ugc/UgcPage", async () => {
  const { FormattedMessage } = await import("react-intl");
  return {
    UgcPage: () => (
      <div data-testid="ugc-page">
        <FormattedMessage id="market.status.6" />
      </div>
    ),
  };
});

/**
 * The settings go into the fake file first and the bridge is installed before createStores(), so
 * stores that read the host while being built find this window's values. A test can override
 * deviceId, since its settings are spread last.
 */
function openWindow(path: string, settings: Record<string, unknown> = {}, platform: HostPlatform = "win32") {
  const file = new FakeSettingsFile({ deviceId: "dev-1", ...settings });
  const bridge = new FakeHostBridge(file, "dev-1", platform);
  setHostBridge(bridge);
  const stores = createStores();
  // Filled when Navigator renders. useNavigate works only inside the router, so this component
  // sits beside App to hand the function out to the test.
  let navigate!: NavigateFunction;
  function Navigator() {
    navigate = useNavigate();
    return null;
  }
  const view = renderWithStores(
    <MemoryRouter initialEntries={[path]}>
      <App />
      <Navigator />
    </MemoryRouter>,
    stores,
  );
  // The void drops whatever navigate returns, so act runs in its synchronous form; a test still
  // has to await pageLoaded() for a lazily loaded route.
  return { bridge, file, stores, view, go: (to: string) => act(() => void navigate(to)) };
}

const body = () => ({
  platform: document.body.getAttribute("data-platform"),
  theme: document.body.getAttribute("data-theme"),
  color: document.body.getAttribute("data-color"),
});

// The bridge is shared by the whole module, so one left in place would carry its settings into the
// next test.
afterEach(() => setHostBridge(undefined));

/** Route pages load with their route: lets the page's code arrive and render. */
async function pageLoaded() {
  // One turn is not enough when an import resolves, renders and then triggers further work. Each
  // turn waits for a zero timer inside act, so the updates it causes are flushed before the next.
  for (let i = 0; i < 3; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

describe("App", () => {
  it("sets the three body attributes from the user store", async () => {
    openWindow("/S/.DJI", { theme: "dark", color: "0" }, "darwin");
    await pageLoaded();
    expect(body()).toEqual({ platform: "mac", theme: "dark", color: "0" });
  });

  it("follows a theme or colour change relayed from another window without a reload", async () => {
    const { bridge, file, stores } = openWindow("/S/.DJI", { theme: "dark", color: "1" });
    await pageLoaded();
    // Kept for the identity check at the end: the same node must still be in the document after
    // the three changes.
    const frame = document.querySelector("section.layout");
    // The event carries no value, so the new theme can reach the page only by being read from the
    // settings file. The file must therefore change before the emit.
    file.doc.theme = "light";
    act(() => bridge.emit("updateTheme"));
    expect(body().theme).toBe("light");
    file.doc.color = "0";
    act(() => bridge.emit("updateColor"));
    expect(body().color).toBe("0");
    act(() => stores.userStore.togglePlatform());
    expect(body().platform).toBe("mac");
    // repainted, not rebuilt
    expect(document.querySelector("section.layout")).toBe(frame);
  });

  it.each(["/", "/login"])("draws the sign-in page %s alone and light, whatever the user's theme", async (path) => {
    const { bridge, file } = openWindow(path, { theme: "dark" });
    await pageLoaded();
    expect(screen.getByTestId("login-page")).toBeInTheDocument();
    expect(document.querySelector(".layout")).toBeNull();
    expect(body().theme).toBe("light");
    // a theme switched in the settings window meanwhile does not repaint the sign-in page dark
    file.doc.theme = "dark";
    // Here the event arrives while the file says dark, and the body must stay light.
    act(() => bridge.emit("updateTheme"));
    expect(body().theme).toBe("light");
  });

  it("renders a full-page route alone", async () => {
    openWindow("/manage/optional");
    await pageLoaded();
    expect(document.querySelector(".layout")).toBeNull();
    expect(document.querySelector(".group-manager")).toBeInTheDocument();
  });

  // Checks the frame's fixed parts. The child combinators also pin the structure: header, sider,
  // footer and notifier must be direct children of the section.
  const frameParts = () => {
    expect(document.querySelector("section.layout > header.layout-header input")).toHaveAttribute(
      "placeholder",
      "代码/名称/拼音",
    );
    expect(document.querySelector("section.layout > nav.layout-sider [data-part=nav]")).toBeInTheDocument();
    expect(document.querySelector("section.layout > footer.layout-footer [data-part=status]")).toBeInTheDocument();
    expect(document.querySelector("section.layout > header.layout-header [data-part=user]")).toBeInTheDocument();
    expect(document.querySelector("section.layout > [data-part=notifier]")).toBeInTheDocument();
    expect(document.querySelector("section.layout .brm-traffic-win")).toBeInTheDocument();
  };
  // A function, so that it queries at the time of the call, after the page has rendered. It gives
  // null when the route has no frame.
  const content = () => document.querySelector("section.layout > main.layout-content");

  it.each(["/trade", "/trade/00700"])(
    "renders the trade board of %s inside the frame with its seven panes",
    async (path) => {
      openWindow(path);
      await pageLoaded();
      // With no frame the list falls back to empty, so the comparison below fails with a readable
      // difference instead of a thrown error. The order checked is document order.
      const panes = [...(content()?.querySelectorAll(".trade-board [data-pane]") ?? [])].map((p) =>
        p.getAttribute("data-pane"),
      );
      expect(panes).toEqual(["OPTION", "PANKOU", "STOCK", "ASSETS", "POSITION", "ORDERS", "TRADE", "BUTTON"]);
      frameParts();
    },
  );

  // An empty symbol and an unknown path both end on the security page with .DJI.
  it.each([
    ["/S/AAPL", "AAPL"],
    ["/S/", ".DJI"],
    ["/no/such/route", ".DJI"],
  ])("renders the security page of %s inside the frame, showing %s", async (path, symbol) => {
    openWindow(path);
    await pageLoaded();
    expect(content()?.querySelector(".stock-page .chart-area-slot")).toHaveAttribute("data-symbol", symbol);
    frameParts();
  });

  it("renders the market page on /hq inside the frame", async () => {
    openWindow("/hq");
    await pageLoaded();
    expect(content()?.querySelector(".market-page .stock-table")).toBeInTheDocument();
    frameParts();
  });

  it("keeps the frame between layout routes and the chart block across symbols; a full-page route drops the frame", async () => {
    const { go } = openWindow("/S/AAPL");
    await pageLoaded();
    const frame = document.querySelector("section.layout");
    const chart = document.querySelector(".chart-area-slot");
    go("/S/MSFT");
    await pageLoaded();
    // The same node with a new data-symbol proves that the chart was updated in place; a remount
    // would give an equal-looking but different element.
    expect(document.querySelector(".chart-area-slot")).toBe(chart);
    expect(chart).toHaveAttribute("data-symbol", "MSFT");
    go("/optional");
    await pageLoaded();
    // The content has changed from the security page to the watch-list page, yet the section is
    // the node captured at the start.
    expect(document.querySelector("section.layout")).toBe(frame);
    expect(content()?.querySelector(".optional-page .shares-panel")).toBeInTheDocument();
    go("/tradeExchange");
    await pageLoaded();
    expect(document.querySelector("section.layout")).toBeNull();
    expect(document.querySelector(".brm-modal-panel .exchange-window")).toBeInTheDocument();
    go("/hq");
    await pageLoaded();
    // Only presence is checked here, because the full-page route removed the earlier frame and
    // this one is newly built.
    expect(document.querySelector("section.layout")).not.toBeNull();
  });

  // A string given to toHaveTextContent matches any part of the text, so the expected value need
  // not be the whole message.
  it.each([
    ["zh-CN", "盘后"],
    ["en-US", "Aftermarke"],
  ])("provides the %s message table", async (language, text) => {
    // The language travels the same way as the theme, from the settings file through the stores to
    // App.
    openWindow("/ugc", { language });
    await pageLoaded();
    expect(screen.getByTestId("ugc-page")).toHaveTextContent(text);
  });
});
