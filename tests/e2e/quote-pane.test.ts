/*
 * Checks the quote pane of the security page for several kinds of securities, then its follow and
 * alert buttons. The tests move between securities by changing the location hash, and `cellsOf`
 * then waits for the expected template and header before reading the cells. That wait has to come
 * before the direct counts and clicks, because the same pane is reused from one security to the
 * next. Prices vary, so mostly their format is checked, while field names, cell counts and fixed
 * texts are compared exactly.
 */
import type { Page } from "playwright-core";
import { launchApp, type App } from "./harness";
import { waitForRoute } from "./pages/main-frame";
import { signInDemo } from "./pages/sign-in";
import { waitFor } from "./wait";

let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Scopes the lookups to the quote pane, so that similar elements elsewhere in the window are not
 * counted.
 */
const pane = (page: Page) => page.locator(".stock-page-quote");

async function open(page: Page, symbol: string) {
  await page.evaluate((s) => (location.hash = `#/S/${s}`), symbol);
  // Confirms the hash only, not that the quote has loaded; `cellsOf` waits for that.
  await waitForRoute(page, `#/S/${symbol}`);
}

/** The detail block's template key and its cells as [field, label, value] once the quote has come. */
async function cellsOf(page: Page, symbol: string, key: string) {
  // The template key is part of the selector, so a security drawn with another template fails here
  // by timeout.
  const block = pane(page).locator(`[data-block="QuoteDetail"][data-template="${key}"]`);
  await block.waitFor({ timeout: 20_000 });
  // Two securities can share a template, so the block alone might still belong to the previous
  // one; the header's symbol settles it.
  await waitFor(
    () => pane(page).locator(`[data-block="QuoteHeader"][data-symbol="${symbol}"]`).count(),
    (n) => n === 1,
    { what: `the header of ${symbol}` },
  );
  // Reads the cells in page order in one go, without waiting. A missing label or value comes back
  // as undefined instead of throwing.
  return block
    .locator('[data-block="QuoteFigures"] [data-field]')
    .evaluateAll((cells) =>
      cells.map((c) => [
        c.getAttribute("data-field"),
        c.querySelector(".quote-detail-label")?.textContent,
        c.querySelector(".quote-detail-value")?.textContent,
      ]),
    );
}

/**
 * From ["high", "最高", "12.30"] the field "high" gives "12.30"; an absent field gives undefined,
 * which fails the callers' matchers.
 */
const valueOf = (cells: (string | null | undefined)[][], field: string) => cells.find((c) => c[0] === field)?.[2];

test("securities of several types show their header and the cells of their template", async () => {
  app = await launchApp();
  // 15:30 UTC is 10:30 in New York but 23:30 in Shanghai and Hong Kong, so only the US market is
  // in its day session.
  await app.sim.setClock({ time: "2026-12-28T15:30:00Z", speed: 1 });
  const { page } = await signInDemo(app);

  // A US stock: 27 cells, its tags, the ADR's Hong Kong listing and its margin terms.
  await open(page, "NVLT");
  const us = await cellsOf(page, "NVLT", "0");
  expect(us).toHaveLength(27);
  expect(us[0]).toEqual(["high", "最高", expect.stringMatching(/^\d+\.\d{2}$/)]);
  expect(valueOf(us, "pe_ttm")).toMatch(/^\d+\.\d{2}$/);
  expect(valueOf(us, "market_capital")).toMatch(/亿$/);
  // A locator is resolved at each use, so this one also serves the securities opened further down.
  const header = pane(page).locator('[data-block="QuoteHeader"]');
  expect(await header.locator(".quote-header-status").first().textContent()).toContain("(美东)");
  // Polled because the tags may arrive after the cells; `count` by itself does not wait.
  await waitFor(
    () => header.locator(".quote-tag").count(),
    (n) => n >= 4,
    { what: "NVLT's tags" },
  );
  expect(await header.locator("[data-level]").getAttribute("aria-label")).toBe("L1高级行情");
  await pane(page).locator('.related-row[data-symbol="09861"]').waitFor();
  // The text of the whole row is joined without separators, hence the percentage right after the
  // label. The sign is optional: +1.25%, -0.40% and 0.00% all pass.
  expect(await pane(page).locator(".related-row").first().textContent()).toMatch(
    /^H股.*ADR换算价\/港股[+-]?\d+\.\d{2}%/,
  );
  await pane(page).locator('[data-block="MarginTerms"] [data-field="interest_rate"]').waitFor();
  expect(await pane(page).locator('[data-field="interest_rate"] .quote-detail-value').textContent()).toBe("5.5%起");
  await pane(page).locator('[data-block="EventTip"]').waitFor();

  // A Hong Kong warrant: the warrant cells, the underlying as a mini quote, the manual refresh and its tip.
  await open(page, "12345");
  const warrant = await cellsOf(page, "12345", "32_wo");
  // Only the presence of the warrant's typical field is required here, not a fixed number of
  // cells.
  expect(warrant.map((c) => c[0])).toContain("implied_volatility");
  expect(valueOf(warrant, "expiration_date")).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  await pane(page).locator('[data-block="MiniQuote"][data-symbol="09861"]').waitFor();
  expect(await pane(page).getByRole("button", { name: "刷新行情" }).count()).toBe(1);
  await page.getByText("应港交所要求，BMP行情需手动刷新").waitFor();
  expect(await header.locator(".quote-header-status").first().textContent()).toContain("(北京)");

  // A callable bull contract changes to its own cells.
  await open(page, "65432");
  const bull = await cellsOf(page, "65432", "32_niu");
  expect(bull.map((c) => c[0])).toContain("call_price");
  // The US stock opened earlier did show this block, so it must have gone from the reused pane.
  expect(await pane(page).locator('[data-block="MarginTerms"]').count()).toBe(0);

  // Mainland shares: the growth board has its own template.
  await open(page, "SZ300789");
  const growth = await cellsOf(page, "SZ300789", "11_cyb");
  // The growth board's template has 34 cells against 28 for the ordinary mainland share below.
  expect(growth).toHaveLength(34);
  expect(valueOf(growth, "volume")).toMatch(/手$/);
  await open(page, "SH600123");
  const share = await cellsOf(page, "SH600123", "11");
  expect(share).toHaveLength(28);
  expect(valueOf(share, "limit_up")).toMatch(/^\d+\.\d{2}$/);
  expect(await pane(page).locator(".related-row").first().textContent()).toMatch(/^H股.*溢价\(H\/A\)/);

  // A US option and a futures contract.
  await open(page, "NVLT270115C180000");
  const option = await cellsOf(page, "NVLT270115C180000", "7");
  expect(option).toHaveLength(23);
  // The symbol carries the terms: 270115 is shown as 27/01/15 and the C as 看涨期权, a call.
  expect(valueOf(option, "put_call_ind")).toBe("看涨期权");
  expect(valueOf(option, "expiration_date")).toBe("27/01/15");
  expect(await header.locator(".quote-header-name").textContent()).toContain("CALL");
  await open(page, "RB2605");
  const futures = await cellsOf(page, "RB2605", "50");
  // Compared as a complete list, so an extra, missing or reordered cell fails.
  expect(futures.map((c) => c[0])).toEqual([
    "high",
    "low",
    "open",
    "last_close",
    "volume",
    "open_interest",
    "avg_price",
    "net_open_interest",
  ]);
  expect(valueOf(futures, "open_interest")).toMatch(/^\d+$/);
  // Futures offer no price alert, unlike the stock in the next test, whose alert button is
  // clicked.
  expect(await pane(page).getByRole("button", { name: "股价提醒" }).count()).toBe(0);
});

test("following a security from the header adds it to the watch list, and the alert icon opens its window", async () => {
  app = await launchApp();
  const { page } = await signInDemo(app);
  await open(page, "02899");
  // Waits until the pane shows 02899; a click before that could follow the index the window lands
  // on after sign-in.
  await cellsOf(page, "02899", "33");
  const follow = pane(page).getByRole("button", { name: "添加自选" });
  await follow.click();
  await page.getByText("添加自选成功").waitFor();
  // The same control is now found under its opposite name, showing that the pane took over the new
  // state.
  await pane(page).getByRole("button", { name: "取消自选" }).waitFor();
  // Takes the first recorded add request; with none, `add` is undefined and the next line throws.
  const [add] = await app.sim.requests({ path: "/v5/stock/portfolio/stock/add.json" });
  expect(add.body).toMatchObject({ symbols: "02899" });

  await pane(page).getByRole("button", { name: "股价提醒" }).click();
  const alert = await app.window("/manage/alert/02899");
  expect(alert.url()).toContain("#/manage/alert/02899");
});
