/*
 * Mounts the watch-list panel over a real OptionStore whose services give scripted replies, so
 * clicks and host events pass through the store's own code. The mount helper builds the store,
 * fake host, fake user and quotes, renders the panel and hands them back for a test to drive and
 * inspect. Loading runs through several promises, so a test flushes before it first looks at tabs
 * or rows. The quotes store outlives the view and is disposed by the test itself.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router-dom";
import { FakeHostBridge } from "../../bridge/test-utils/fake-host-bridge";
import type { UserStore } from "../../core/stores/user-store";
import { instantQuotes } from "../stock-table/test-utils/instant-quotes";
import { FIXED_GROUP_ID, OptionStore, POSITIONS_GROUP_ID, type OptionStoreDeps } from "./option-store";
import { FONT_SIZE_TIP, SharesPanel } from "./SharesPanel";

// Vitest hoists this mock above the imports, so the panel gets the stub although it is imported
// statically.
vi.mock("../../core/tracking/track", () => ({ track: vi.fn() }));
const { track } = await import("../../core/tracking/track");

const ok = (data: unknown) => Promise.resolve({ error_code: 0, error_description: "", data });
/**
 * A zero-delay timer fires after the queued promise callbacks, so one flush carries the chain from
 * positions to groups to members through to the redraw.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

function services(positions: () => Promise<unknown>) {
  // A spy, because the number of group loads is what the window-close test checks.
  const getCategory = vi.fn(() =>
    ok({
      stocks: [
        { id: -1, name: "全部", type: -1 },
        { id: POSITIONS_GROUP_ID, name: "持仓", type: -1 },
        { id: FIXED_GROUP_ID, name: "热门", type: -1 },
        { id: 1, name: "科技", type: 1 },
      ],
    }),
  );
  const deps: OptionStoreDeps = {
    quote: {
      getCategory,
      // The symbol is built from the requested group id, so a row shows which group was asked for:
      // group -1 yields "M-1".
      getStocks: (params) => ok({ stocks: [{ symbol: `M${String(params.pid)}`, type: 0 }] }),
      addOption: () => ok(null),
      deleteOption: () => ok(null),
      orderTop: () => ok(null),
      moveOption: () => ok(null),
    },
    queryPosition: positions as OptionStoreDeps["queryPosition"],
    account: () => "80000001",
  };
  return { deps, getCategory };
}

function fakeUser(config: Record<string, unknown> = {}) {
  return {
    theme: "dark",
    fontSizeTipHidden: false,
    // With the default empty config there is no fontSize, which reads as "normal".
    getUserConfig: () => config,
    setUserConfig: vi.fn(),
    setFontSizeTipsHide: vi.fn(),
  } as unknown as UserStore & { setUserConfig: ReturnType<typeof vi.fn> };
}

function mount(
  positions: () => Promise<unknown>,
  props: { singleLine?: boolean; config?: Record<string, unknown> } = {},
) {
  const { deps, getCategory } = services(positions);
  const options = new OptionStore(deps);
  const bridge = new FakeHostBridge();
  const user = fakeUser(props.config);
  const quotes = instantQuotes();
  const view = render(
    <MemoryRouter>
      <SharesPanel
        height={400}
        options={options}
        user={user}
        bridge={bridge}
        quotes={quotes.store}
        singleLine={props.singleLine}
      />
    </MemoryRouter>,
  );
  return { ...view, options, bridge, user, getCategory, quotes };
}

const tabs = () => [...document.querySelectorAll(".shares-panel-tab")].map((t) => t.textContent);
const rows = () => [...document.querySelectorAll(".stock-table-row")].map((r) => (r as HTMLElement).dataset.symbol);

// The stub is shared by the whole module; without clearing, a call from an earlier test could
// satisfy a later expectation.
afterEach(() => vi.mocked(track).mockClear());

describe("SharesPanel", () => {
  it("loads the positions, then the groups and the first group; a failed positions request still loads them", async () => {
    const withPositions = mount(() =>
      Promise.resolve({ result_code: "60000", msg: "", result_data: { list: [{ symbol: "P1" }] } }),
    );
    await flush();
    expect(tabs()).toEqual(["全部", "持仓", "热门", "科技"]);
    expect(rows()).toEqual(["M-1"]);
    fireEvent.click(screen.getByText("持仓"));
    // No flush is needed after the click: the positions group takes its symbols from the store
    // without a request.
    expect(rows()).toEqual(["P1"]);
    // The tab and row helpers search the whole document, so the first panel must go before the
    // second is mounted.
    withPositions.unmount();
    withPositions.quotes.store.dispose();

    const failed = mount(() => Promise.reject(new Error("offline")));
    await flush();
    // The reply still lists the positions group, but the store leaves it out while it holds no
    // position symbols.
    expect(tabs()).toEqual(["全部", "热门", "科技"]);
    failed.quotes.store.dispose();
  });

  it("reloads the groups when the group manager closes, not for other windows, and stops listening on unmount", async () => {
    const { bridge, getCategory, unmount, quotes } = mount(() => Promise.reject(new Error("none")));
    await flush();
    expect(getCategory).toHaveBeenCalledTimes(1);
    act(() => bridge.emit("windowClose", "/setting"));
    expect(getCategory).toHaveBeenCalledTimes(1);
    act(() => bridge.emit("windowClose", "/manage/optional"));
    // The store calls the service before its first await, so the second call is counted without a
    // flush.
    expect(getCategory).toHaveBeenCalledTimes(2);
    unmount();
    expect(bridge.listenerCount("windowClose")).toBe(0);
    quotes.store.dispose();
  });

  it("opens the group manager from the settings icon; groups -4 and -10 get no row menu", async () => {
    const { bridge, quotes } = mount(() =>
      Promise.resolve({ result_code: "60000", msg: "", result_data: { list: [{ symbol: "P1" }] } }),
    );
    await flush();
    fireEvent.click(screen.getByLabelText("分组管理"));
    expect(bridge.sentOn("window-open")).toEqual([
      ["/manage/optional", { width: 480, height: 512, fullscreenable: false, cache: true }],
    ]);
    expect(track).toHaveBeenCalledWith("stock.optional_shares_setting_click");
    // Waits for the chosen group's members before the right click, and sends Escape after reading
    // the state so that an open menu does not carry over to the next group.
    const menuOn = async (tab: string) => {
      fireEvent.click(screen.getByText(tab));
      await flush();
      fireEvent.contextMenu(document.querySelector(".stock-table-row")!);
      const open = document.querySelector(".stock-table-menu") !== null;
      fireEvent.keyDown(document, { key: "Escape" });
      return open;
    };
    expect(await menuOn("科技")).toBe(true);
    expect(await menuOn("热门")).toBe(false);
    expect(await menuOn("持仓")).toBe(false);
    quotes.store.dispose();
  });

  it("switches the font size in single-line mode, stores it and reports the size before", async () => {
    const { user, quotes } = mount(() => Promise.reject(new Error("none")), { singleLine: true });
    await flush();
    expect(screen.getByText(FONT_SIZE_TIP)).toBeInTheDocument();
    const toggle = screen.getByLabelText("字体大小");
    expect(toggle).toHaveClass("iconicon_fontsize_normal_blk");
    fireEvent.click(toggle);
    expect(toggle).toHaveClass("iconicon_fontsize_bigger_blk");
    expect(user.setUserConfig).toHaveBeenCalledWith("fontSize", "bigger");
    // The click is tracked with the size before the switch, while the stored setting above is the
    // new one.
    expect(track).toHaveBeenCalledWith("optional.fontsize_click", { size: "normal" });
    expect(document.querySelector(".shares-panel-table")).toHaveClass("font-bigger");
    quotes.store.dispose();
  });
});
