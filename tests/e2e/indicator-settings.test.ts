import { launchApp, type App } from "./harness";
import { got, listen } from "./host-test-helpers";
import { IndicatorSettingsWindow, indicatorRoute } from "./pages/indicator-settings";
import { signInDemo } from "./pages/sign-in";
import { setting } from "./signin-helpers";
import { waitFor } from "./wait";

let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

const ROUTE = indicatorRoute("macd");
const CHART = "users.8100000001.config.chart";

test("the indicator settings window writes accepted periods at once, refuses a 0, restores one indicator and closes", async () => {
  app = await launchApp();
  const { page: main } = await signInDemo(app);
  await listen(main, ["windowClose"]);
  const win = await IndicatorSettingsWindow.open(app, main, "macd");
  const shown = await waitFor(async () => (await app!.windows()).find((w) => w.route === ROUTE && w.visible), {
    what: "the settings window shown",
  });
  expect(shown).toMatchObject({ width: 640, height: 600 });
  expect(await win.activePane()).toBe("MACD设置");

  // A 0 is refused where it is typed; an accepted period is in the settings file at once.
  await win.field("S").fill("0");
  await win.fieldError("S").waitFor();
  expect(await setting(main, `${CHART}.macd`)).toBeUndefined();
  await win.field("S").fill("15");
  const macd = await waitFor(() => setting<{ value: unknown[] }>(main, `${CHART}.macd`), {
    what: "the accepted period in the settings file",
  });
  expect(macd.value).toEqual([15, 26, 9]);

  // Restoring in the KDJ pane removes KDJ only; the close names the route the window was opened on.
  await win.choose("KDJ");
  await win.field("移动平均周期1").fill("12");
  await waitFor(() => setting(main, `${CHART}.kdj`), { what: "the KDJ period stored" });
  await win.restoreDefaults();
  await waitFor(async () => !(await app!.windows()).some((w) => w.route === ROUTE), { what: "the window closed" });
  expect(await setting(main, `${CHART}.kdj`)).toBeUndefined();
  expect((await setting<{ value: unknown[] }>(main, `${CHART}.macd`))!.value).toEqual([15, 26, 9]);
  await waitFor(
    async () => (await got(main)).some(([channel, route]) => channel === "windowClose" && route === ROUTE),
    {
      what: "windowClose in the main window",
    },
  );

  // Opened again it is a new window, showing what is stored.
  const again = await IndicatorSettingsWindow.open(app, main, "macd");
  expect(await again.field("S").inputValue()).toBe("15");
});
