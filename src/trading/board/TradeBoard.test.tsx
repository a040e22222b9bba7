/*
 * Renders the board with a real `TradeStore` inside a memory router, while the panes are replaced
 * by stubs that show the props they were given. The DOM here does no layout, so the sizes and
 * boxes the board measures are faked from its class names and inline styles. The tests drag, press
 * and resize with plain mouse events and read each pane's place back from its transform. What a
 * user keeps between visits travels through a fake config file, since each render gets a new
 * store. The second group checks which security each pane receives and how the guide is dismissed.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryRouter, Route, Routes } from "react-router-dom";
import { StoresProvider } from "../../ui";
import { DEFAULT_BOARD_LAYOUT, type BoardLayout, type PaneId } from "../model/board-layout";
import { TradeStore, type UserConfigAccess } from "../store/trade-store";
import { memoryLocal } from "../test-utils/trading-rig";
import { TradeBoard } from "./TradeBoard";

// The panes' contents have their own tests; here they only show what the board hands them.
vi.mock("../../security", () => ({
  // An undefined symbol becomes "", so the tests can tell "no security passed" by an exact
  // attribute value.
  SharesPanel: ({ height, symbol }: { height: number; symbol?: string }) => (
    <div data-testid="shares" data-height={height} data-symbol={symbol ?? ""} />
  ),
}));
vi.mock("../../market", () => ({
  TradePankouPanel: ({ symbol }: { symbol: string }) => <div data-testid="pankou" data-symbol={symbol} />,
}));
// The factory replaces the whole module, so the constant is repeated here; an import of it would
// otherwise find nothing.
vi.mock("./BoardChartPanel", () => ({
  BOARD_DEFAULT_SYMBOL: ".DJI",
  BoardChartPanel: ({ symbol }: { symbol: string }) => <div data-testid="chart" data-symbol={symbol} />,
}));
vi.mock("../assets/AssetsPanel", () => ({ AssetsPanel: () => <div className="brm-tabs-nav">资产</div> }));
vi.mock("../positions/PositionsPanel", () => ({ PositionsPanel: () => <div className="drag-handle">持仓</div> }));
vi.mock("../orders/OrdersPanel", () => ({ OrdersPanel: () => <div className="brm-tabs-nav">订单</div> }));
vi.mock("../ticket/OrderTicket", () => ({
  OrderTicket: ({ params }: { params?: { symbol?: string } }) => (
    <div data-testid="ticket" data-symbol={params?.symbol ?? ""} />
  ),
}));

/**
 * The handle's expected places are counted from this: 1500 - 20 = 1480 collapsed and 1500 - 80 =
 * 1420 expanded.
 */
const BOARD_WIDTH = 1500;

/** The board measures its visible width; the area bounds the panes. */
beforeAll(() => {
  // Returns a getter written as a `function`, because it needs the measured element as `this`. The
  // visible board is 900 high and the area inside it 1000; other elements measure 0.
  const size = (axis: "w" | "h") =>
    function (this: HTMLElement) {
      if (this.classList.contains("trade-board")) return axis === "w" ? BOARD_WIDTH : 900;
      if (this.classList.contains("trade-board-area")) return axis === "w" ? BOARD_WIDTH : 1000;
      return 0;
    };
  // jsdom defines this property further up, on `Element.prototype`, so the one set here merely
  // shadows it. It must be configurable, or the `delete` in `afterAll` would fail.
  Object.defineProperty(HTMLElement.prototype, "clientWidth", { configurable: true, get: size("w") });
  // a box lies where its transform puts it, as a browser lays it out
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    // `translate(518px, 35px)` gives a box at left 518, top 35. An element without a transform
    // lies at 0, 0, and one without an inline size has width and height 0.
    const m = /translate\((-?[\d.]+)px,\s*(-?[\d.]+)px\)/.exec(this.style.transform);
    const [x, y] = m ? [Number(m[1]), Number(m[2])] : [0, 0];
    const width = parseFloat(this.style.width) || 0;
    const height = parseFloat(this.style.height) || 0;
    return { x, y, left: x, top: y, width, height, right: x + width, bottom: y + height, toJSON: () => ({}) };
  });
  Object.defineProperty(HTMLElement.prototype, "clientHeight", { configurable: true, get: size("h") });
});
afterAll(() => {
  delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
});

/** Config files of two users; the trade store reads whichever is signed in. */
function configs() {
  const files: Record<string, { positions?: unknown }> = { a: {}, b: {} };
  let who = "a";
  // Looks up `who` at each call, so `signIn` switches the user behind an `access` object that a
  // store already holds.
  const access: UserConfigAccess = {
    getUserConfig: () => files[who],
    // The path is used as one flat key, and the user's other settings are carried over into the
    // new object.
    setUserConfig: (path, value) => void (files[who] = { ...files[who], [path]: value }),
  };
  return { files, access, signIn: (user: string) => void (who = user) };
}

interface Setup {
  path?: string;
  symbols?: string[];
  guideHidden?: boolean;
  access?: UserConfigAccess;
}

function renderBoard({ path = "/trade", symbols = [], guideHidden = true, access }: Setup = {}) {
  // A fresh store and fresh local storage for each render: a place that survives into the next
  // render can only have come through `access`.
  const tradeStore = new TradeStore({ userConfig: access && (() => access), local: memoryLocal() });
  // The guide is hidden unless a test asks for it. `setTradeGuideHide` records the call and
  // changes nothing.
  const userStore = { tradeGuideHidden: guideHidden, theme: "dark" as const, setTradeGuideHide: vi.fn() };
  const stores = { tradeStore, userStore, optionStore: { symbols } } as never;
  const view = render(
    <StoresProvider stores={stores}>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/trade/:symbol?" element={<TradeBoard />} />
        </Routes>
      </MemoryRouter>
    </StoresProvider>,
  );
  return { ...view, tradeStore, userStore };
}

const paneOf = (id: PaneId) => document.querySelector<HTMLElement>(`[data-pane="${id}"]`)!;
/** The box's place as react-rnd draws it. */
const placeOf = (id: PaneId) => {
  // Gives undefined if the pane has no transform, so a comparison fails instead of passing for a
  // pane at 0, 0.
  const m = /translate\((-?[\d.]+)px,\s*(-?[\d.]+)px\)/.exec(paneOf(id).style.transform);
  return m ? { x: Number(m[1]), y: Number(m[2]) } : undefined;
};

/**
 * Moves by the full distance in two steps, the first to the halfway point. The moves go to
 * `document`, as the pointer may be anywhere on the page by then, while the press has to hit the
 * handle itself.
 */
function drag(handle: Element, dx: number, dy: number) {
  fireEvent.mouseDown(handle, { clientX: 10, clientY: 10, button: 0 });
  fireEvent.mouseMove(document, { clientX: 10 + dx / 2, clientY: 10 + dy / 2 });
  fireEvent.mouseMove(document, { clientX: 10 + dx, clientY: 10 + dy });
  fireEvent.mouseUp(document, { clientX: 10 + dx, clientY: 10 + dy });
}

/**
 * `by` runs along the axis of the edge: to the right for the left edge, downwards for the bottom
 * one. A positive value therefore pushes the left edge into the pane. Unlike in `drag`, the moves
 * go to `window`.
 */
function resize(id: PaneId, edge: "left" | "bottom", by: number) {
  const handle = paneOf(id).querySelector(`.board-resize-${edge}`);
  const [x, y] = [100, 100];
  fireEvent.mouseDown(handle!, { clientX: x, clientY: y, button: 0 });
  const to = edge === "left" ? { clientX: x + by, clientY: y } : { clientX: x, clientY: y + by };
  fireEvent.mouseMove(window, to);
  fireEvent.mouseUp(window, to);
}

describe("the trade board's layout", () => {
  // The handle's test switches to fake timers and does not switch back, so each test here starts
  // by restoring the real ones.
  beforeEach(() => vi.useRealTimers());

  it("first visit: the default layout, nothing raised, the handle collapsed 20 px inside the right edge at y 100", () => {
    renderBoard();
    for (const id of ["OPTION", "PANKOU", "STOCK", "ASSETS", "POSITION", "ORDERS", "TRADE"] as const) {
      expect(placeOf(id)).toEqual({ x: DEFAULT_BOARD_LAYOUT[id].x, y: DEFAULT_BOARD_LAYOUT[id].y });
    }
    expect(document.querySelector(".board-pane.drop")).toBeNull();
    // Checked apart from the panes in the loop, because its x depends on the board's width.
    expect(placeOf("BUTTON")).toEqual({ x: BOARD_WIDTH - 20, y: 100 });
    expect(screen.queryByText("双击还原布局")).toBeNull();
  });

  it("a drop near another pane's edge snaps to it, raises the pane and is kept for the user who moved it", () => {
    const { access, files, signIn } = configs();
    const first = renderBoard({ access });
    // PANKOU (518, 0) dropped at (533, 35): x within 20 of TRADE's right edge (517) snaps to 518; y keeps 35
    drag(paneOf("PANKOU").querySelector(".board-pane-title")!, 15, 35);
    expect(placeOf("PANKOU")).toEqual({ x: 518, y: 35 });
    expect(paneOf("PANKOU")).toHaveClass("drop");
    expect(first.tradeStore.tipShow).toBe(true);
    first.unmount();
    // Read after the unmount, so it holds whether the place is written at the drop or on leaving.
    expect((files.a.positions as BoardLayout).PANKOU).toMatchObject({ x: 518, y: 35 });

    // the same user finds it again, raised; another user has the defaults
    renderBoard({ access }).unmount();
    // The visit just before this one changed nothing, which shows that opening and leaving the
    // board does not overwrite the kept place.
    const again = renderBoard({ access });
    expect(placeOf("PANKOU")).toEqual({ x: 518, y: 35 });
    expect(paneOf("PANKOU")).toHaveClass("drop");
    again.unmount();
    // User b's file is empty, so PANKOU is back at its default y of 0.
    signIn("b");
    renderBoard({ access });
    expect(placeOf("PANKOU")).toEqual({ x: 518, y: 0 });
  });

  it("a press on a pane raises it without moving it", () => {
    renderBoard();
    fireEvent.mouseDown(paneOf("STOCK"));
    fireEvent.mouseUp(paneOf("STOCK"));
    expect(paneOf("STOCK")).toHaveClass("drop");
    expect(placeOf("STOCK")).toEqual({ x: 699, y: 0 });
  });

  it("a left-edge resize of the chart proposes its stored place and keeps it", () => {
    const { tradeStore } = renderBoard();
    // The spy still calls the real method, so the store's positions can be checked at the end as
    // well.
    const propose = vi.spyOn(tradeStore, "setPosition");
    resize("STOCK", "left", 50);
    expect(propose).toHaveBeenCalledTimes(1);
    const [id, rect] = propose.mock.calls[0];
    expect(id).toBe("STOCK");
    // The left edge was dragged by 50, yet x is still 699: the proposal carries the stored place
    // and a new size.
    expect(rect).toMatchObject({ x: 699, y: 0 });
    // The exact width is left open. It has to differ from 682 and be the one the store then holds.
    expect(rect.width).not.toBe(682);
    expect(tradeStore.positions.STOCK).toMatchObject({ x: 699, y: 0, width: rect.width });
  });

  it("the handle expands on a press, a double click restores every pane but the handle, and it collapses 3 s after the pointer leaves", () => {
    const { tradeStore } = renderBoard();
    // Changes the store directly, within `act` so that the board has redrawn before the next step.
    act(() => tradeStore.setPosition("ORDERS", { ...tradeStore.positions.ORDERS, x: 400, y: 700 }));
    act(() => tradeStore.setButton(BOARD_WIDTH - 20, 300));
    const circle = document.querySelector(".board-reset-circle")!;
    fireEvent.mouseDown(paneOf("BUTTON"));
    fireEvent.mouseUp(paneOf("BUTTON"));
    expect(screen.getByText("双击还原布局")).toBeInTheDocument();
    fireEvent.doubleClick(circle);
    // ORDERS returns from (400, 700) to its default, while the handle below keeps the 300 it was
    // given.
    expect(placeOf("ORDERS")).toEqual({ x: 233, y: 610 });
    expect(tradeStore.positions.lastDrag).toBeUndefined();
    expect(placeOf("BUTTON")?.y).toBe(300);

    // Switched on before the pointer leaves, because a countdown started on the real clock would
    // not move with `advanceTimersByTime`.
    vi.useFakeTimers();
    fireEvent.mouseLeave(circle);
    act(() => vi.advanceTimersByTime(2999));
    // Back 1 ms before the 3 s are up. The 5 s that follow show that the countdown was cancelled,
    // not just postponed.
    fireEvent.mouseEnter(circle);
    act(() => vi.advanceTimersByTime(5000));
    expect(screen.getByText("双击还原布局")).toBeInTheDocument();
    // Leaving again starts a full new countdown; the 2999 ms from before do not count.
    fireEvent.mouseLeave(circle);
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.queryByText("双击还原布局")).toBeNull();
    expect(placeOf("BUTTON")).toEqual({ x: BOARD_WIDTH - 20, y: 300 });
  });

  it("a dragged handle keeps the height it was dropped at and settles at the right edge", () => {
    renderBoard();
    drag(paneOf("BUTTON"), -600, 150);
    // The drop is near x 1480 - 600 = 880, but the handle goes to the edge in its expanded form,
    // at 1420. Its y is kept: 100 + 150 = 250.
    expect(placeOf("BUTTON")).toEqual({ x: BOARD_WIDTH - 80, y: 250 });
    // From 1420 this ends at 1495, close to the edge, and the handle settles collapsed at 1480.
    drag(paneOf("BUTTON"), 75, 0);
    expect(placeOf("BUTTON")).toEqual({ x: BOARD_WIDTH - 20, y: 250 });
  });
});

describe("the trade board's securities and guide", () => {
  // Each row gives the path, the watch list, the symbol for the chart and book, and the one for
  // the ticket and shares. Only the route's security reaches the last two; the watch list and the
  // default serve the chart and book alone.
  it.each([
    ["/trade", [], ".DJI", ""],
    ["/trade", ["AAPL", "MSFT"], "AAPL", ""],
    ["/trade/00700", ["AAPL"], "00700", "00700"],
  ])("%s with watch list %j: chart and book show %s, the ticket %j", (path, symbols, board, ticket) => {
    renderBoard({ path, symbols });
    expect(screen.getByTestId("chart")).toHaveAttribute("data-symbol", board);
    expect(screen.getByTestId("pankou")).toHaveAttribute("data-symbol", board);
    expect(screen.getByTestId("ticket")).toHaveAttribute("data-symbol", ticket);
    expect(screen.getByTestId("shares")).toHaveAttribute("data-symbol", ticket);
    expect(screen.getByTestId("shares")).toHaveAttribute(
      "data-height",
      String(DEFAULT_BOARD_LAYOUT.OPTION.height - 33),
    );
  });

  it("shows the guide with the theme's looping video until it is dismissed", () => {
    const { userStore } = renderBoard({ guideHidden: false });
    const video = document.querySelector<HTMLVideoElement>(".board-guide-video")!;
    // The dark file follows from the `theme` set in `renderBoard`.
    expect(video.getAttribute("src")).toBe("./trade_guide_dark.mp4");
    // Read as properties of the element, since React sets `muted` as a property and may leave no
    // attribute to look for.
    expect(video.loop && video.muted && video.autoplay).toBe(true);
    expect(screen.getByText("模块自由组合")).toBeInTheDocument();
    fireEvent.click(screen.getByText("我知道了"));
    // The fake store does not hide the guide, so the test checks the request to hide it and not
    // its disappearance.
    expect(userStore.setTradeGuideHide).toHaveBeenCalledTimes(1);
  });
});
