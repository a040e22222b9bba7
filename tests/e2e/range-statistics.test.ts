/*
 * Drives two windows of one launched app: the login window stores a selection, and the statistics
 * window, already open but hidden, must pick it up and show figures derived from it. Each run
 * reads the empty state first, then stores, shows and polls, because the record reaches the second
 * window asynchronously. The app handle is shared with the teardown, which closes it even after a
 * failed test.
 */
import { launchApp, type App } from "./harness";
import { RangeStatisticsWindow, STATISTICS_ROUTE, storeSelection } from "./pages/range-statistics";
import { waitFor } from "./wait";

let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

const RECORD = {
  current: 10.5,
  start: 10,
  end: 11,
  high: 11.5,
  low: 9.8,
  length: 3,
  up: 2,
  down: 1,
  nochange: 0,
  amount: 3_300_000,
  volume: 300_000,
  turnoverrate: 1.5,
  startTime: "2026/12/21 周一",
  endTime: "2026/12/23 周三",
};

test("the cached statistics window shows a selection stored by another window, from the storage notice", async () => {
  app = await launchApp();
  const main = await app.window("/login");
  const win = await RangeStatisticsWindow.of(app);
  // Created hidden at start, already listening: nothing stored yet, the empty record.
  expect(await win.cell("K线条数")).toEqual({ text: "条", tone: null });

  await storeSelection(main, RECORD);
  await RangeStatisticsWindow.show(main);
  const shown = await waitFor(
    async () => (await app!.windows()).find((w) => w.route === STATISTICS_ROUTE && w.visible),
    {
      what: "the statistics window shown",
    },
  );
  expect(shown).toMatchObject({ width: 640, height: 210 });
  await waitFor(async () => (await win.cell("K线条数")).text === "3条", { what: "the record in the window" });
  expect(await win.cell("区间涨跌幅")).toEqual({ text: "+10.00%", tone: "rise" });
  // The tones fit a comparison with current, 10.5: the start of 10 lies below it and the end of 11
  // above.
  expect(await win.cell("起始价")).toEqual({ text: "10.00", tone: "down" });
  expect(await win.cell("终止价")).toEqual({ text: "11.00", tone: "rise" });
  // High minus low over low: (11.5 - 9.8) / 9.8 = 0.1735.
  expect(await win.cell("区间振幅")).toEqual({ text: "17.35%", tone: null });
  expect((await win.cell("起始时间")).text).toBe("2026/12/21 周一");

  // A new selection replaces it.
  await storeSelection(main, { ...RECORD, length: 5, start: 0 });
  await waitFor(async () => (await win.cell("K线条数")).text === "5条", { what: "the second record" });
  // A start of 0 leaves nothing to divide by, so the cell shows dashes.
  expect((await win.cell("区间涨跌幅")).text).toBe("--");
});
