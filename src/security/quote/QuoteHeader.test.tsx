import { act, fireEvent, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router-dom";
import { FakeHostBridge } from "../../bridge/test-utils/fake-host-bridge";
import { renderWithStores } from "../../ui/stores/test-utils/render-with-stores";
import { LayoutStore } from "../layout/layout-store";
import { instantQuotes } from "../stock-table/test-utils/instant-quotes";
import { WatchlistRefusal } from "../watchlist/option-store";
import { ALERT_WINDOW, BMP_TIP, QuoteHeader } from "./QuoteHeader";

vi.mock("../../core/tracking/track", () => ({ track: vi.fn() }));
vi.mock("../../ui/message/message", async (load) => {
  const real = await load<typeof import("../../ui/message/message")>();
  return { ...real, message: { success: vi.fn(), error: vi.fn(), info: vi.fn(), warning: vi.fn() } };
});
const { track } = await import("../../core/tracking/track");
const { message } = await import("../../ui/message/message");

const ok = (data: unknown) => Promise.resolve({ error_code: 0, error_description: "", data });
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

interface Setup {
  quote: Record<string, unknown>;
  market?: Record<string, unknown>;
  tags?: unknown[];
  follow?: { hasExist: boolean; count: number | string };
  addOption?: () => Promise<void>;
  privilege?: Record<string, { status: number }>;
}

async function mount(setup: Setup, tipClosed = false) {
  const { store } = instantQuotes({
    quoteOf: () => ({ quote: setup.quote, market: setup.market ?? { status_id: 5, status: "交易中" } }),
  });
  const updateSigleQuote = vi.spyOn(store, "updateSigleQuote").mockResolvedValue(undefined);
  const layout = new LayoutStore({ local: { get: (() => (tipClosed ? true : undefined)) as never, set: () => {} } });
  const options = {
    addOption: vi.fn(setup.addOption ?? (() => Promise.resolve())),
    deleteOption: vi.fn(() => Promise.resolve()),
  };
  const services = {
    icon: vi.fn(() => ok({ items: setup.tags ?? [] })),
    hasExist: vi.fn(() => ok(setup.follow ?? { hasExist: false, count: 523 })),
  };
  const bridge = new FakeHostBridge();
  const symbol = String(setup.quote.symbol);
  renderWithStores(
    <MemoryRouter>
      <QuoteHeader symbol={symbol} bridge={bridge} services={services} />
    </MemoryRouter>,
    {
      stockStore: store,
      layoutStore: layout,
      optionStore: options as never,
      userStore: { currentUserPrivilege: setup.privilege ?? {} } as never,
    },
  );
  await flush();
  return { store, layout, options, services, bridge, updateSigleQuote };
}

const header = () => document.querySelector('[data-block="QuoteHeader"]')!;
const priceLine = () => header().querySelector('[data-line="price"]')!;
const action = (label: string) => screen.queryByRole("button", { name: label });

const US = { symbol: "NVLT", code: "NVLT", name: "新维科技", type: 0, status: 1, tick_size: "0.01" };

describe("QuoteHeader", () => {
  beforeEach(() => vi.clearAllMocks());

  it("shows the price line: an unchanged price uncoloured with the down arrow, a rise coloured and signed", async () => {
    await mount({ quote: { ...US, current: 182.4, chg: 0, percent: 0, timestamp: Date.UTC(2026, 11, 28, 15, 30) } });
    expect(priceLine().querySelector(".quote-header-price")).not.toHaveClass("rise", "down");
    expect(priceLine().querySelector(".iconicon_arrow_pricefall")).toBeInTheDocument();
    expect(priceLine()).toHaveTextContent("182.40");
    expect(priceLine()).toHaveTextContent("12/28 10:30(美东)");
    document.body.innerHTML = "";
    await mount({ quote: { ...US, current: 0.215, chg: 0.005, percent: 2.38, tick_size: "0.001", type: 32 } });
    expect(priceLine().querySelector(".quote-header-price")).toHaveClass("rise");
    expect(priceLine().querySelector(".iconicon_arrow_pricerise")).toBeInTheDocument();
    expect(priceLine()).toHaveTextContent("0.215+0.005+2.38%");
    expect(priceLine()).toHaveTextContent("(北京)");
  });

  it.each([
    [10000, "10000位"],
    [10001, "1.00万"],
    [123456, "12.35万"],
    ["", "--"],
  ])("shows %j followers as %s", async (count, text) => {
    await mount({ quote: US, follow: { hasExist: false, count } });
    expect(header().querySelector(".quote-header-followers")).toHaveTextContent(`${text}Brambel用户关注`);
  });

  it("names a US option by its expiry, strike and side", async () => {
    await mount({ quote: { ...US, symbol: "NVLT270115C180000", type: 7, name: "NVLT 2027-01-15 180.0 C" } });
    expect(header().querySelector(".quote-header-code")).toHaveTextContent("2027-01-15 180.0");
    expect(header().querySelector(".quote-header-name")).toHaveTextContent("NVLT CALL");
  });

  it.each([
    [
      "a US stock after hours with extended data",
      { current_ext: 183.1, chg_ext: 0.7, percent_ext: 0.38, timestamp_ext: 1 },
      6,
      true,
    ],
    ["a US stock after hours without it", { timestamp_ext: 1 }, 6, false],
    ["a US stock trading", { current_ext: 183.1, timestamp_ext: 1 }, 5, false],
  ])("%s: extended line %s", async (_name, ext, statusId, shown) => {
    await mount({
      quote: { ...US, current: 182.4, chg: 1, ...ext },
      market: { status_id: statusId, status: "盘后交易" },
    });
    expect(!!header().querySelector('[data-line="_ext"]')).toBe(shown);
  });

  it("draws the tags in order with the quote level, and none for the alert item or unknown types", async () => {
    await mount({
      quote: US,
      tags: [
        { type: 4, title: "美股" },
        { type: 2, content: "股价涨到200" },
        { type: 9, content: "有期权" },
        { type: 11, content: "?" },
      ],
      privilege: { US_L1: { status: 1 } },
    });
    const tags = [...header().querySelectorAll(".quote-tag use")].map((u) => u.getAttribute("href"));
    expect(tags).toEqual(["#iconicon_stocktype_US", "#iconicon_stocktype_options", "#iconicon_stocktype_L1"]);
    expect(header().querySelector("[data-level]")).toHaveAttribute("aria-label", "L1高级行情");
    expect(action("股价提醒")).toHaveClass("quote-action-on");
  });

  it.each([
    [30, { US_L1: { status: 1 } }, "L0基础行情"],
    [11, {}, "L1基础行情"],
    [0, {}, "L0基础行情"],
    [50, { FUTURES: { status: 1 } }, "L1高级行情"],
    [7, { US_L1: { status: 1 } }, "L0基础行情"],
  ])("type %s with %j shows the level %s", async (type, privilege, tip) => {
    await mount({ quote: { ...US, type }, privilege });
    expect(header().querySelector("[data-level]")).toHaveAttribute("aria-label", tip);
  });

  it("offers the manual refresh and its tip to Hong Kong types but the index; the closed tip stays closed", async () => {
    await mount({ quote: { ...US, symbol: "HKHSI", type: 31 } });
    expect(action("刷新行情")).toBeNull();
    expect(screen.queryByText(BMP_TIP)).toBeNull();
    document.body.innerHTML = "";
    const { layout } = await mount({ quote: { ...US, symbol: "12345", type: 32 } });
    expect(action("刷新行情")).toBeInTheDocument();
    expect(screen.getByText(BMP_TIP)).toBeInTheDocument();
    fireEvent.click(action("关闭提示")!);
    expect(layout.BMPTipHidden).toBe(true);
    const tipShown = () => !!screen.queryByText(BMP_TIP)?.closest(".quote-bmp-tip:not(.quote-bmp-tip-hidden)");
    expect(tipShown()).toBe(false);
    // after a restart the stored flag keeps it closed
    document.body.innerHTML = "";
    await mount({ quote: { ...US, symbol: "12345", type: 32 } }, true);
    expect(action("刷新行情")).toBeInTheDocument();
    expect(tipShown()).toBe(false);
  });

  it("sends a request on every refresh click and spins until 1200 ms after the last", async () => {
    const { updateSigleQuote } = await mount({ quote: { ...US, symbol: "09861", type: 30 } });
    vi.useFakeTimers();
    try {
      for (let i = 0; i < 5; i++) {
        fireEvent.click(action("刷新行情")!);
        act(() => void vi.advanceTimersByTime(200));
      }
      expect(updateSigleQuote).toHaveBeenCalledTimes(5);
      expect(updateSigleQuote).toHaveBeenCalledWith("09861");
      act(() => void vi.advanceTimersByTime(999));
      expect(action("刷新行情")).toHaveClass("quote-spin");
      act(() => void vi.advanceTimersByTime(1));
      expect(action("刷新行情")).not.toHaveClass("quote-spin");
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([50, 80, 21, 24])("has no alert action for type %s", async (type) => {
    await mount({ quote: { ...US, type } });
    expect(action("股价提醒")).toBeNull();
  });

  it("opens the alert window and reloads the tags when any alert window closes", async () => {
    const { bridge, services } = await mount({ quote: US });
    fireEvent.click(action("股价提醒")!);
    expect(track).toHaveBeenCalledWith("stock.info_alert_click", { symbol: "NVLT" });
    expect(bridge.sent).toContainEqual({ channel: "window-open", args: ["/manage/alert/NVLT", ALERT_WINDOW] });
    expect(services.icon).toHaveBeenCalledTimes(1);
    act(() => bridge.emit("windowClose", "/setting"));
    expect(services.icon).toHaveBeenCalledTimes(1);
    act(() => bridge.emit("windowClose", "/manage/alert/QRTZ"));
    expect(services.icon).toHaveBeenCalledTimes(2);
  });

  it("reports an accepted follow and unfollow and moves the count; a refused one changes nothing", async () => {
    const { options } = await mount({ quote: US, follow: { hasExist: false, count: 523 } });
    fireEvent.click(action("添加自选")!);
    await flush();
    expect(options.addOption).toHaveBeenCalledWith("NVLT");
    expect(message.success).toHaveBeenCalledWith("添加自选成功");
    expect(action("取消自选")).toHaveClass("quote-followed");
    expect(header()).toHaveTextContent("524位");
    fireEvent.click(action("取消自选")!);
    await flush();
    expect(message.success).toHaveBeenLastCalledWith("删除自选成功");
    expect(header()).toHaveTextContent("523位");

    options.addOption.mockImplementation(() =>
      Promise.reject(new WatchlistRefusal({ error_code: "400413", error_description: "自选股数量已达上限" })),
    );
    fireEvent.click(action("添加自选")!);
    await flush();
    expect(message.error).toHaveBeenCalledWith("自选股数量已达上限");
    expect(message.success).toHaveBeenCalledTimes(2);
    expect(action("添加自选")).not.toHaveClass("quote-followed");
    expect(header()).toHaveTextContent("523位");
    expect(track).toHaveBeenCalledWith("stock.info_follow_click", { symbol: "NVLT" });
  });
});
