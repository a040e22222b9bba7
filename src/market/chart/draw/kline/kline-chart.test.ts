/*
 * Drives the candlestick chart through its public methods and through DOM events, against an
 * in-memory server and a canvas whose context comes from `recordingContext`. The `chart` helper
 * wires these together, builds the chart and waits for its first load, so a test starts with rows
 * in view. Tests then pan, zoom, drag or click, and read back the chart's state, the requests the
 * server noted, the page's elements or localStorage. Page markup has to be in the document before
 * the chart is built, because the constructor reads the strips and binds the toolbar. The document
 * and localStorage are emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { KlineParams } from "../../data/chart-api";
import { WindowChartTimers } from "../../window-timers";
import { recordingContext } from "../test-utils/recording-context";
import { KlineChart, NO_DATA } from "./kline-chart";

const DAY = 86_400_000;
/**
 * Midnight at UTC+8, eight hours before midnight UTC, so the daily rows start on a day boundary in
 * that zone.
 */
const T0 = Date.UTC(2026, 0, 5) - 8 * 3_600_000;
/**
 * Gives the order of the values in a server row. Tests read rows by these positions: 0 is the
 * timestamp, 2 the high, 4 the close, 5 the change and 6 the volume.
 */
const COLUMN = ["timestamp", "open", "high", "low", "close", "chg", "volume", "amount", "turnoverrate", "percent"];

/** A server of `total` daily rows answering like the simulator: |count| rows strictly before begin. */
function server(total: number) {
  // Rows run from oldest to newest. Closes cycle from 10.0 to 10.6 over seven rows, while the
  // change cycles through 0, 0.1 and -0.1, so three neighbouring rows hold one unchanged, one up
  // and one down.
  const all = Array.from({ length: total }, (_, i) => {
    const c = 10 + (i % 7) * 0.1;
    return [
      T0 + i * DAY,
      c - 0.05,
      c + 0.2,
      c - 0.2,
      c,
      i % 3 === 0 ? 0 : i % 3 === 1 ? 0.1 : -0.1,
      1000 + i,
      10_000 + i,
      0.5,
      1,
    ];
  });
  const calls: KlineParams[] = [];
  // Undefined means replies go out at once; an array means each call parks its resolver there
  // until `release`.
  let hold: (() => void)[] | undefined;
  const api = {
    getKlineData: vi.fn(async (params: KlineParams) => {
      // Noted before the wait, so a test can count a request whose reply is still held back.
      calls.push(params);
      if (hold) await new Promise<void>((go) => hold!.push(go));
      // The comparison is strict, so a page that begins at the oldest loaded timestamp does not
      // bring that row a second time.
      const before = all.filter((r) => r[0] < params.begin);
      // `count` is negative: with 200 rows and -40 the slice starts at 160 and gives the newest
      // 40. With 25 rows the start would be -15, which the clamp turns into 0, so all 25 come
      // back.
      return { error_code: 0, data: { column: COLUMN, item: before.slice(Math.max(0, before.length + params.count)) } };
    }),
  };
  return {
    api,
    calls,
    all,
    holdReplies: () => (hold = []),
    release: () => {
      const waiting = hold ?? [];
      // Cleared before the waiting calls go on, so requests made after the release are answered
      // directly.
      hold = undefined;
      for (const go of waiting) go();
    },
  };
}

function canvas() {
  const el = document.createElement("canvas");
  el.id = "brmchart-kline";
  el.setAttribute("data-kwidth", "4");
  const ctx = recordingContext();
  // Replaces the element's own `getContext`, so the chart's drawing goes to the recording context.
  el.getContext = (() => ctx) as never;
  document.body.append(el);
  return { el, ctx };
}

// The chart finds its strips, lists and popups by id or class in the whole document, so elements
// left over from one test would change the next.
afterEach(() => {
  document.body.replaceChildren();
  localStorage.clear();
});

/** A chart of 130 + 60 px: 60 px axis, 10 slots of 7 px at width 4 (count 10). */
async function chart(total = 200, over: Record<string, unknown> = {}) {
  const s = server(total);
  const { el, ctx } = canvas();
  const select = vi.fn();
  const c = new KlineChart(
    {
      el,
      symbol: "SH600000",
      period: "day",
      width: 130,
      height: 300,
      quote: { type: 11, current: 10.3, lot_size: 100, tick_size: "0.01" },
      chartCallback: { selectStatisticsCallback: select },
      ...over,
    },
    {
      api: s.api,
      timers: new WindowChartTimers({ setInterval: () => 0, clearInterval: () => {} }),
      // With no layer canvas to copy from, pointer paints run the static painting again on the
      // visible context.
      createLayer: () => undefined,
      // The clock stands still one day after the last row. The chart adds another day for its
      // first request, so the whole series lies before `begin`.
      now: () => T0 + total * DAY,
    },
  );
  // The constructor has already started the first load; without this wait the chart would still
  // have no rows.
  await c.idle();
  return { c, s, el, ctx, select };
}

describe("loading and paging", () => {
  it("loads 4 x count rows before tomorrow and shows the newest count rows", async () => {
    const { c, s } = await chart();
    expect(c.count).toBe(10);
    expect(s.calls[0]).toMatchObject({
      symbol: "SH600000",
      period: "day",
      type: "before",
      count: -40,
      indicator: "kline,pe,pb,ps,pcf,market_capital,agt,ggt,balance",
    });
    expect(c.allKlineData).toHaveLength(40);
    expect(c.klineData.map((r) => r[0])).toEqual(s.all.slice(-10).map((r) => r[0]));
    // The reply held exactly the 40 rows asked for, so older ones may still exist.
    expect(c.isAllData).toBe(false);
  });

  it("asks one page once under count/2 rows remain, refuses pans while it is out, keeps the rows in view", async () => {
    const { c, s } = await chart();
    // Leaves 40 - 10 - 20 = 10 rows older than the window, which is not under count/2 = 5, so no
    // page is asked for.
    c.moveChart(-20);
    expect(s.calls).toHaveLength(1);
    s.holdReplies();
    c.moveChart(-6); // 40 - 10 - 26 = 4 rows left of the window
    expect(s.calls).toHaveLength(2);
    // A page asks for 2 x count rows, ending just before the oldest row loaded.
    expect(s.calls[1]).toMatchObject({ count: -20, begin: c.allKlineData[0][0] });
    const inView = c.klineData.map((r) => r[0]);
    // Refused because the page is still out: neither the window nor the number of requests may
    // change.
    c.moveChart(-1);
    expect(c.klineData.map((r) => r[0])).toEqual(inView);
    expect(s.calls).toHaveLength(2);
    s.release();
    await c.idle();
    expect(c.allKlineData).toHaveLength(60);
    // Twenty older rows now stand in front, so the window's positions must have shifted with them
    // for the same rows to stay in view.
    expect(c.klineData.map((r) => r[0])).toEqual(inView);
    const ts = c.allKlineData.map((r) => r[0] as number);
    expect(ts).toEqual([...ts].sort((a, b) => a - b));
  });

  it("sets isAllData when the server holds fewer than asked and never pages", async () => {
    const { c, s } = await chart(25);
    expect(c.isAllData).toBe(true);
    // Leaves 25 - 10 - 14 = 1 row, under the limit of 5, yet no request follows because the server
    // has nothing older.
    c.moveChart(-14);
    expect(s.calls).toHaveLength(1);
  });

  it("writes 没有数据 and hides the sub-chart buttons when the first load fails", async () => {
    document.body.innerHTML =
      '<div class="close-btn-group"><i class="close-btn" data-close="volume"></i></div><div class="setting-btn-group"></div>';
    // Keeps the expected message out of the test output and lets the test check it.
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const { el } = canvas();
    const c = new KlineChart(
      { el, symbol: "X", period: "day", width: 130, height: 300, quote: { type: 11 } },
      {
        api: { getKlineData: async () => ({ error_code: 0, data: { column: COLUMN, item: [] } }) },
        createLayer: () => undefined,
        timers: new WindowChartTimers({ setInterval: () => 0, clearInterval: () => {} }),
      },
    );
    await c.idle();
    expect(error).toHaveBeenCalledWith(NO_DATA);
    expect((document.querySelector(".close-btn") as HTMLElement).style.display).toBe("none");
    expect((document.querySelector(".setting-btn-group") as HTMLElement).style.display).toBe("none");
    error.mockRestore();
  });
});

describe("zoom", () => {
  // Each case gives the starting width, the widths after each step, and the direction. Steps are 1
  // px up to width 6 and 2 px above it: 6 goes to 7 and then 9, while 8 goes to 6 and then 5. 18
  // and 0 are the ends and stay put.
  it.each([
    [6, [7, 9], 1],
    [8, [6, 5], -1],
    [18, [18], 1],
    [0, [0], -1],
  ] as const)("from width %i steps through %j and stores the width on the canvas", async (start, widths, dir) => {
    const { c, el } = await chart();
    // Sets the field directly, which leaves the canvas attribute at 4 until a step really changes
    // the width.
    c.kwidth = start;
    for (const w of widths) {
      c.scaleChart(dir * (c.kwidth <= 6 ? 1 : 2));
      expect(c.kwidth).toBe(w);
    }
    // At either end the width does not change, so nothing is written to the attribute and there is
    // nothing to check.
    if (widths[0] !== start) expect(el.getAttribute("data-kwidth")).toBe(String(widths.at(-1)));
  });

  it("keeps the newest row in view, and asks count rows anew when more slots fit than are loaded", async () => {
    const { c, s } = await chart();
    c.moveChart(-5);
    const newest = c.klineData.at(-1)![0];
    c.scaleChart(1);
    expect(c.klineData.at(-1)![0]).toBe(newest);
    // Only refits the window to the larger canvas; the request for more rows comes from the zoom
    // that follows.
    c.resize(400, 300);
    c.scaleChart(-2); // width 3 over 340 px: 56 slots, more than the 40 loaded
    await c.idle();
    expect(s.calls.at(-1)).toMatchObject({ count: -56 });
    expect(c.klineData).toHaveLength(56);
    // The fresh load ends at the server's newest row, so the earlier pan of 5 rows is gone.
    expect(c.klineData.at(-1)![0]).toBe(s.all.at(-1)![0]);
  });

  it("zooms on the wheel outside 3..20 only", async () => {
    const { c, el } = await chart();
    // The wheel is ignored until a pointer move over the canvas has switched it on.
    el.dispatchEvent(new MouseEvent("mousemove", { clientX: 100, clientY: 100 }));
    const wheel = (deltaY: number) => el.dispatchEvent(new WheelEvent("wheel", { deltaY, cancelable: true }));
    // A delta of 10 lies inside 3..20 and changes nothing; below, -2 widens the candles and 40
    // narrows them.
    wheel(10);
    expect(c.kwidth).toBe(4);
    wheel(-2);
    expect(c.kwidth).toBe(5);
    wheel(40);
    expect(c.kwidth).toBe(4);
  });
});

describe("range selection", () => {
  /** Centres at 62, 69, 76 ... (CSS px); a drag from a to b over the canvas at left 0. */
  function drag(el: HTMLCanvasElement, a: number, b: number) {
    // The press goes to the canvas but the move and release go to the document, because that is
    // where the chart listens while a drag lasts.
    el.dispatchEvent(new MouseEvent("mousedown", { clientX: a, clientY: 100, bubbles: true }));
    document.dispatchEvent(new MouseEvent("mousemove", { clientX: b, clientY: 100 }));
    document.dispatchEvent(new MouseEvent("mouseup", { clientX: b, clientY: 100 }));
  }

  it("stores the selected candles under data_statistics and opens the window", async () => {
    const { c, el, select, s } = await chart();
    // From before centre 0 (62) to centre 3 (83), which is left out: rows 0..2 of the window.
    drag(el, 61, 83);
    const rows = s.all.slice(-10).slice(0, 3);
    const stored = JSON.parse(localStorage.getItem("data_statistics")!);
    expect(stored).toMatchObject({
      length: 3,
      start: rows[0][4],
      end: rows[2][4],
      current: 10.3,
      volume: rows.reduce((sum, r) => sum + (r[6] as number), 0),
      up: rows.filter((r) => (r[5] as number) > 0).length,
      down: rows.filter((r) => (r[5] as number) < 0).length,
      nochange: rows.filter((r) => r[5] === 0).length,
    });
    // The high starts from the first row's close and then takes in the high of each selected row.
    expect(stored.high).toBe(Math.max(rows[0][4] as number, ...rows.map((r) => r[2] as number)));
    expect(stored.startTime).toMatch(/^\d{4}\/\d{2}\/\d{2} 周.$/);
    expect(select).toHaveBeenCalledTimes(1);
    expect(c.drag).toBe(false);
  });

  it("stores nothing right of the last candle, on a click without a move, or with the flag off", async () => {
    const { el, select, c } = await chart();
    // The ten centres end at 62 + 9 x 7 = 125, so a drag that starts at 126 covers no candle.
    drag(el, 126, 129);
    // Without a move the drag's last position equals its start, so the range is empty.
    el.dispatchEvent(new MouseEvent("mousedown", { clientX: 70, clientY: 100 }));
    document.dispatchEvent(new MouseEvent("mouseup", { clientX: 70, clientY: 100 }));
    // With the flag off, document moves no longer update the drag's end, so this drag counts as
    // one without a move.
    c.chartDisplay.statistics = false;
    drag(el, 61, 100);
    expect(localStorage.getItem("data_statistics")).toBeNull();
    expect(select).not.toHaveBeenCalled();
  });

  it("leaves other document listeners alone during a drag", async () => {
    const { el } = await chart();
    const other = vi.fn();
    document.addEventListener("mousemove", other);
    drag(el, 61, 83);
    expect(other).toHaveBeenCalled();
    document.removeEventListener("mousemove", other);
  });
});

describe("toolbar", () => {
  const STRIPS = `
    <ul id="top"><li id="m-ma" data-ma="ma" class="active">均线</li><li id="m-boll" data-ma="boll">BOLL</li></ul>
    <ul id="bottom">
      <li id="v-volume" data-vo="volume" class="active"></li><li id="v-macd" data-vo="macd" class="active"></li>
      <li id="v-kdj" data-vo="kdj"></li>
    </ul>
    <i class="close-btn" id="macd-close" data-close="macd"></i><ul id="select-list"></ul>`;

  it("reads the strips, swaps sub-charts by the strip and the close button, toggles the overlay", async () => {
    // Has to come before the chart, which takes its sub-charts from the entries marked active.
    document.body.innerHTML = STRIPS;
    const { c } = await chart();
    expect(c.volumeArray).toEqual(["volume", "macd"]);
    document.getElementById("v-kdj")!.click();
    // Two sub-charts are already shown, so the new key takes the place of the second.
    expect(c.volumeArray).toEqual(["volume", "kdj"]);
    document.getElementById("v-volume")!.click();
    expect(c.volumeArray).toEqual(["kdj"]);
    expect(document.getElementById("v-kdj")!.classList.contains("active")).toBe(true);
    // Adds macd beside kdj. The close button then clicks the same strip entry again, which takes
    // macd out and leaves kdj alone.
    document.getElementById("v-macd")!.click();
    (document.getElementById("macd-close") as HTMLElement).click();
    expect(c.volumeArray).toEqual(["kdj"]);
    document.getElementById("m-ma")!.click();
    expect(c.maLineType).toBeNull();
    expect(document.getElementById("m-ma")!.classList.contains("active")).toBe(false);
  });

  it("offers the second sub-chart's choices without the other shown key on an A-share day chart", async () => {
    document.body.innerHTML = STRIPS;
    const { c, el } = await chart();
    // Twelve px into the title band of the second sub-chart; x = 20 lies within the 60 px axis
    // column that opens the list.
    const y = c.figureHeight + c.volumeHeight + 12;
    el.dispatchEvent(new MouseEvent("click", { clientX: 20, clientY: y }));
    const list = document.getElementById("select-list")!;
    // "volume" is missing because the first sub-chart shows it, while "macd", the key of the
    // clicked slot itself, stays on offer.
    expect([...list.children].map((li) => (li as HTMLElement).dataset.vo)).toEqual([
      "amount",
      "macd",
      "kdj",
      "pb",
      "pe",
      "ps",
      "pcf",
      "market_capital",
      "wr",
      "rsi",
      "bias",
      "cci",
      "psy",
      "null",
    ]);
    expect(list.style.visibility).toBe("visible");
    // Entry 2 is "kdj", which replaces only the slot whose title was clicked.
    (list.children[2] as HTMLElement).click();
    expect(c.volumeArray).toEqual(["volume", "kdj"]);
    expect(list.style.visibility).toBe("hidden");
  });
});

describe("pointer", () => {
  it("shows the hovered row in the data box as text and clears it on leave", async () => {
    document.body.innerHTML = '<div id="overlay"></div>';
    const { c, el, s } = await chart();
    // 66 lies between the centres 62 and 69, and the first centre at or right of it is that of row
    // 1.
    el.dispatchEvent(new MouseEvent("mousemove", { clientX: 66, clientY: 100 }));
    expect(c.mouseIndex).toBe(1);
    const overlay = document.getElementById("overlay")!;
    const rows = [...overlay.querySelectorAll("li")].map((li) => li.textContent);
    expect(rows[0]).toContain("时间");
    // The window holds the last ten rows, so its row 1 is the ninth from the end.
    expect(rows[4]).toBe(`收盘${(s.all.at(-9)![4] as number).toFixed(2)}`);
    el.dispatchEvent(new MouseEvent("mouseleave"));
    expect(overlay.children).toHaveLength(0);
  });
});

describe("trade and event popups", () => {
  it("show server text as plain text on the hovered row's day", async () => {
    document.body.innerHTML =
      '<div id="overlay"></div><div id="buysell_overlay"></div><div id="event_overlay"></div><img id="icon_buysell_buy">';
    const s = server(200);
    const day = s.all.at(-9)![0] as number;
    // Markup that must show up letter for letter; parsed as HTML it would create an `img` element,
    // which the checks below look for.
    const evil = '<img src=x onerror="alert(1)">';
    const { el } = canvas();
    const c = new KlineChart(
      {
        el,
        symbol: "SH600000",
        period: "day",
        width: 130,
        height: 300,
        quote: { type: 11, tick_size: "0.01" },
        buyPoints: [
          {
            trade_date_timestamp: day + 3_600_000,
            transaction_tag: "BUY",
            transaction_list: [{ average_price: 10.123, currency: evil, order_side: "BUY", cum_quantity: 200 }],
          },
        ],
        eventsPoints: [{ timestamp: day, title: evil, message: "分红" }],
      },
      {
        api: s.api,
        createLayer: () => undefined,
        timers: new WindowChartTimers({ setInterval: () => 0, clearInterval: () => {} }),
      },
    );
    await c.idle();
    // Row 1 of the window, pointer just above the bottom of the main plot where the dots are.
    el.dispatchEvent(new MouseEvent("mousemove", { clientX: 66, clientY: c.figureHeight - 4 }));
    const trades = document.getElementById("buysell_overlay")!;
    // The price 10.123 is cut to two decimals, following the tick size of 0.01.
    expect(trades.textContent).toContain(`10.12 ${evil} 买入 200股`);
    expect(trades.querySelector("img")).toBeNull();
    const events = document.getElementById("event_overlay")!;
    expect(events.style.display).toBe("block");
    // The third line is empty and separates the title from the message.
    expect([...events.children].map((d) => d.textContent)).toEqual([expect.stringMatching(/周.$/), evil, "", "分红"]);
    expect(events.querySelector("img")).toBeNull();
    // Away from the dots the event popup goes.
    el.dispatchEvent(new MouseEvent("mousemove", { clientX: 66, clientY: 100 }));
    expect(events.style.display).toBe("none");
  });
});
