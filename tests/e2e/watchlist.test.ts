/*
 * Drives the signed-in main window through the watch list panel, the header search box and the
 * market page, comparing what the page shows with the requests the simulator recorded. Each test
 * launches its own application into a shared variable, which the hook after each test closes and
 * clears. Panel rows arrive asynchronously, so they are polled until a condition holds rather than
 * read once. The steps of the first test build on each other: the move into a group needs the row
 * found earlier, and the removal starts from that group.
 */
import type { Page } from "playwright-core";
import { launchApp, type App } from "./harness";
import { waitForRoute } from "./pages/main-frame";
import { signInDemo } from "./pages/sign-in";
import { waitFor } from "./wait";

let app: App | undefined;

// Runs after a failed test too. Clearing the variable keeps a later launch that fails from closing
// the previous application a second time.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Symbols come in page order, so index 0 is the top row. With no rows this gives an empty array at
 * once instead of waiting.
 */
const rowsOf = (page: Page) =>
  page
    .locator(".shares-panel .stock-table-row")
    .evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.symbol));

/**
 * Resolves with the very rows that passed, so a caller can assert on them without a second read.
 */
async function rowsBecome(page: Page, what: string, test: (rows: (string | undefined)[]) => boolean) {
  return waitFor(() => rowsOf(page), test, { what });
}

const tab = (page: Page, name: string) => page.locator(".shares-panel-tab", { hasText: name });

test("the watch list shows after sign-in, a row opens its security, and a member is moved into a group and removed", async () => {
  app = await launchApp();
  await app.sim.setClock({ time: "2026-12-28T15:30:00Z", speed: 1 });
  const { page } = await signInDemo(app);

  // The groups and the first group's members, with live quotes.
  await tab(page, "全部").waitFor({ timeout: 20_000 });
  const all = await rowsBecome(page, "the members of 全部", (rows) => rows.length > 5);
  expect(all.slice(0, 4)).toEqual(["NVLT", "QRTZ", "SPRK", ".DJI"]);
  // no positions yet: no positions group
  expect(await tab(page, "持仓").count()).toBe(0);
  const price = page.locator('.shares-panel .stock-table-row[data-symbol="NVLT"] .stock-table-cell').nth(1);
  await waitFor(async () => /\d/.test((await price.textContent()) ?? ""), { what: "NVLT's price" });

  // A click on a row opens its security, and the page shows it.
  await page.locator('.shares-panel .stock-table-row[data-symbol="QRTZ"]').click();
  await waitForRoute(page, "#/S/QRTZ");
  await waitFor(async () => (await page.locator(".chart-area-slot").getAttribute("data-symbol")) === "QRTZ", {
    what: "the security page of QRTZ",
  });
  expect(await page.locator('.shares-panel .stock-table-row[data-symbol="QRTZ"]').getAttribute("class")).toContain(
    "selected",
  );

  // Move NVLT into the group 港股 through the row menu: it shows there.
  await tab(page, "港股").click();
  // The rows of 全部 number more than 5, so a count of 4 can't come from the tab just left.
  await rowsBecome(page, "the members of 港股", (rows) => rows.length === 4 && !rows.includes("NVLT"));
  await tab(page, "全部").click();
  await rowsBecome(page, "the members of 全部 again", (rows) => rows.includes("NVLT"));
  await page.locator('.shares-panel .stock-table-row[data-symbol="NVLT"]').click({ button: "right" });
  await page.locator(".stock-table-menu").getByText("修改分组").hover();
  await page.locator(".stock-menu-popup").getByText("港股", { exact: true }).click();
  // An empty array's length, 0, would count as present to `waitFor`, hence the mapping to
  // undefined.
  await waitFor(
    async () =>
      (await app!.sim.requests({ path: "/v5/stock/portfolio/stock/modify_portfolio.json" })).length ? true : undefined,
    { what: "the move request" },
  );
  await tab(page, "港股").click();
  await rowsBecome(page, "NVLT in 港股", (rows) => rows[0] === "NVLT");

  // Remove it: it leaves the group and the watch list.
  await page.locator('.shares-panel .stock-table-row[data-symbol="NVLT"]').click({ button: "right" });
  await page.locator(".stock-table-menu").getByText("删除").click();
  // The length check keeps a momentarily empty table from passing as the removal.
  await rowsBecome(page, "NVLT gone from 港股", (rows) => rows.length > 0 && !rows.includes("NVLT"));
  await tab(page, "全部").click();
  await rowsBecome(page, "NVLT gone from 全部", (rows) => rows.length > 0 && !rows.includes("NVLT"));
  const [cancel] = await app.sim.requests({ path: "/v5/stock/portfolio/stock/cancel.json" });
  expect(cancel.body).toMatchObject({ symbols: "NVLT" });
});

test("the search box in the header finds a security by keyboard and opens it; the market page lists the indices", async () => {
  app = await launchApp();
  const { page } = await signInDemo(app);
  const input = page.locator(".layout-header .search-box input");
  await input.click();
  await input.pressSequentially("科技");
  await page.locator(".search-row").first().waitFor();
  expect(await page.locator(".search-group-title").allTextContents()).toEqual(["美股", "港股"]);
  await input.press("ArrowDown");
  // Read before Enter, since the expected route is built from whichever row the arrow key
  // selected.
  const chosen = await page.locator(".search-row.selected .search-row-code").textContent();
  await input.press("Enter");
  await waitForRoute(page, `#/S/${chosen}`);
  expect(await input.inputValue()).toBe("");

  await page.evaluate(() => (location.hash = "#/hq"));
  const rows = page.locator(".market-page .stock-table-row");
  await rows.first().waitFor({ timeout: 20_000 });
  expect(await rows.evaluateAll((list: Element[]) => list.map((r) => (r as HTMLElement).dataset.symbol))).toEqual([
    "SH000001",
    "SZ399001",
    "SZ399006",
    "SH000688",
    "HKHSI",
    "HKHSCEI",
    "HKHSCCI",
    ".DJI",
    ".IXIC",
    ".INX",
    "CNmain",
  ]);
});
