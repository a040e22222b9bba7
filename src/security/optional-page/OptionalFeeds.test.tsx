/*
 * Tests the two feeds of the optional page, events and news, through what they request and what
 * they render. Replies are often held back as unresolved promises, so a test can scroll while a
 * request is out and show that no second one is sent. The feeds page differently: events continue
 * from the last item's timestamp and end at a short page, while news counts page numbers and ends
 * at an empty one.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router-dom";
import {
  OptionalEvents,
  OptionalNews,
  NEWS_SOURCE,
  type OptionalEventsProps,
  type OptionalNewsProps,
} from "./OptionalFeeds";
import type { StareItem } from "./feeds";

// Vitest moves this call above the imports, so the component gets the mock; the import below
// fetches that same mock for the assertions.
vi.mock("../../core/tracking/track", () => ({ track: vi.fn() }));
const { track } = await import("../../core/tracking/track");

/**
 * Waits for one timer turn inside act, so replies that are already resolved reach the component
 * and its state updates are rendered.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * Months count from zero, so 11 is December. The time is built in local time, which keeps the
 * expected dates and hours independent of the machine's time zone.
 */
const NOW = new Date(2026, 11, 28, 16, 0).getTime();

function Where() {
  return <div data-testid="where">{useLocation().pathname}</div>;
}
const inRouter = (element: React.ReactNode) =>
  render(
    <MemoryRouter initialEntries={["/optional"]}>
      <Routes>
        <Route path="*" element={element} />
      </Routes>
      <Where />
    </MemoryRouter>,
  );
/**
 * Sends a bare scroll event without setting any scroll sizes; the tests rely on the list taking
 * this as having reached the bottom.
 */
const scrollToBottom = () => fireEvent.scroll(document.querySelector(".optional-feed-list")!);

afterEach(() => {
  cleanup();
  // The track mock is shared by the whole module, so its calls are cleared to keep one test's
  // clicks out of the next.
  vi.mocked(track).mockClear();
});

/**
 * Makes n items, newest first and one minute apart. Ids come from the start value, so pages with
 * different starts don't share any here.
 */
const stare = (n: number, from: number): StareItem[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `e${from - i}`,
    timestamp: from - i * 60_000,
    type: 0,
    symbol: "AAPL",
    name: "苹果",
    percent: -1.234,
    text: "涨幅超过2%",
  }));

describe("the event feed", () => {
  it("asks from now, then from one below the last item while nothing is out, and ends at a short page", async () => {
    // The second page starts 50 minutes below the first, right after its last item. Its 49 items
    // are one fewer than the 50 asked for, which marks the end.
    const replies = [stare(50, NOW - 1000), stare(49, NOW - 1000 - 50 * 60_000)];
    // Collects the resolvers in request order, so the test decides when each page arrives.
    const pending: ((v: unknown) => void)[] = [];
    const stareList = vi.fn(() => new Promise((resolve) => pending.push(resolve)));
    inRouter(
      <OptionalEvents type="dynamic" api={{ stareList } as unknown as OptionalEventsProps["api"]} now={() => NOW} />,
    );
    expect(stareList).toHaveBeenLastCalledWith({ start: NOW, count: 50, type: "dynamic" });
    // scrolling while the first page is out asks nothing more
    scrollToBottom();
    scrollToBottom();
    expect(stareList).toHaveBeenCalledTimes(1);
    await act(async () => pending[0]({ error_code: 0, data: { items: replies[0] } }));

    // The first scroll sends the request for page two; the second finds it still out and sends
    // nothing.
    scrollToBottom();
    scrollToBottom();
    expect(stareList).toHaveBeenCalledTimes(2);
    // Starting one millisecond below the last item keeps that item from being asked for again.
    expect(stareList).toHaveBeenLastCalledWith({ start: replies[0][49].timestamp - 1, count: 50, type: "dynamic" });
    await act(async () => pending[1]({ error_code: 0, data: { items: replies[1] } }));
    expect(document.querySelectorAll(".optional-timeline-entry")).toHaveLength(99);

    // The feed has already seen a short page, so this scroll must not raise the count above two.
    scrollToBottom();
    await flush();
    expect(stareList).toHaveBeenCalledTimes(2);
  });

  it("shows an entry with its time, market, change and text, and opens the security", async () => {
    const items = stare(1, new Date(2026, 11, 28, 9, 35).getTime());
    const stareList = () => Promise.resolve({ error_code: 0, data: { items } });
    inRouter(
      <OptionalEvents type="event" api={{ stareList } as unknown as OptionalEventsProps["api"]} now={() => NOW} />,
    );
    await flush();
    expect(screen.getByText("大事件")).toBeInTheDocument();
    expect(screen.getByText("2026-12-28")).toBeInTheDocument();
    const entry = document.querySelector(".optional-timeline-entry")!;
    // The change of -1.234 is shown with two decimals. The class follows the sign of that number,
    // not the entry text, which speaks of a rise.
    expect(entry).toHaveTextContent("09:35苹果-1.23%涨幅超过2%");
    expect(entry.querySelector(".optional-timeline-percent")).toHaveClass("down");
    expect(entry.querySelector("use")?.getAttribute("href")).toBe("#icontag_stock_us");
    fireEvent.click(entry.querySelector(".optional-timeline-block")!);
    expect(screen.getByTestId("where")).toHaveTextContent("/S/AAPL");
    expect(track).toHaveBeenCalledWith("optional.feed_click", { type: "event" });
  });

  it.each([
    ["dynamic", "暂无自选股异动"],
    ["event", "暂无自选股大事"],
  ] as const)("an empty %s feed says %s", async (type, text) => {
    const stareList = () => Promise.resolve({ error_code: 0, data: { items: [] } });
    inRouter(<OptionalEvents type={type} api={{ stareList } as unknown as OptionalEventsProps["api"]} />);
    await flush();
    expect(screen.getByText(text)).toBeInTheDocument();
  });
});

describe("the news feed", () => {
  // Ids and titles carry the page number, so items of different pages stay distinct. Item 0 has an
  // empty target, for the click that must open nothing.
  const news = (page: number, n = 10) =>
    Array.from({ length: n }, (_, i) => ({
      id: `${page}-${i}`,
      title: `资讯${page}-${i}`,
      target: i === 0 ? "" : `/1/${page}${i}`,
      created_at: NOW,
      user: { screen_name: `作者${i}` },
      symbol_id: "09861",
    }));

  // Page 1 adds 10 items, page 2 is refused and adds none, and page 3 adds 2. That short page
  // doesn't end the feed; the empty page 4 does, leaving 12 items after four requests.
  it("appends later pages, one at a time, and stops at an empty page", async () => {
    const pending: ((v: unknown) => void)[] = [];
    const getPublicTimeline = vi.fn(() => new Promise((resolve) => pending.push(resolve)));
    inRouter(<OptionalNews api={{ getPublicTimeline } as unknown as OptionalNewsProps["api"]} openPage={() => {}} />);
    expect(getPublicTimeline).toHaveBeenLastCalledWith({ source: NEWS_SOURCE, page: 1, count: 10 });
    await act(async () => pending[0](news(1)));
    scrollToBottom();
    scrollToBottom();
    expect(getPublicTimeline).toHaveBeenCalledTimes(2);
    expect(getPublicTimeline).toHaveBeenLastCalledWith({ source: NEWS_SOURCE, page: 2, count: 10 });
    // a refusal changes nothing, and the next bottom asks for the page after it
    await act(async () => pending[1]({ error_code: 500, error_description: "x" }));
    scrollToBottom();
    expect(getPublicTimeline).toHaveBeenLastCalledWith({ source: NEWS_SOURCE, page: 3, count: 10 });
    await act(async () => pending[2](news(3, 2)));
    expect(document.querySelectorAll(".optional-news-item")).toHaveLength(12);
    scrollToBottom();
    await act(async () => pending[3]([]));
    scrollToBottom();
    scrollToBottom();
    expect(getPublicTimeline).toHaveBeenCalledTimes(4);
  });

  it("opens a title's page, opens nothing without a target but records the click, and opens the author's security", async () => {
    const openPage = vi.fn();
    const getPublicTimeline = () => Promise.resolve(news(1, 2));
    inRouter(<OptionalNews api={{ getPublicTimeline } as unknown as OptionalNewsProps["api"]} openPage={openPage} />);
    await flush();
    // This is the item with the empty target: the click is recorded, but no page opens.
    fireEvent.click(screen.getByText("资讯1-0"));
    expect(openPage).not.toHaveBeenCalled();
    expect(track).toHaveBeenCalledWith("optional.feed_click", { type: "news" });
    fireEvent.click(screen.getByText("资讯1-1"));
    expect(openPage).toHaveBeenCalledWith("/1/11");
    // The author's name leads to the item's symbol_id inside the app, without going through
    // openPage.
    fireEvent.click(screen.getByText("作者1"));
    expect(screen.getByTestId("where")).toHaveTextContent("/S/09861");
  });

  it("says so when there is no news", async () => {
    inRouter(
      <OptionalNews api={{ getPublicTimeline: () => Promise.resolve([]) } as unknown as OptionalNewsProps["api"]} />,
    );
    await flush();
    expect(screen.getByText("暂无自选股资讯")).toBeInTheDocument();
  });
});
