// The community view in the real main window, against the simulator's community site.
import type { Frame, Page } from "playwright-core";
import { launchApp, type App } from "./harness";
import { clickLink, type OutsideWindowView } from "./shell-e2e-helpers";
import { waitFor } from "./wait";
import { waitForRoute } from "./pages/main-frame";
import { signInDemo } from "./pages/sign-in";

let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

function viewFrame(page: Page, path = "/"): Promise<Frame> {
  return waitFor(
    () =>
      page
        .frames()
        .find((f) => f.name().startsWith("__corvane_webview_") && f.url() === `http://bb.corvane.localhost${path}`),
    { what: `the community view at ${path}` },
  );
}

/** Waits until the community view has left the window. */
function viewGone(page: Page): Promise<true> {
  return waitFor(() => (page.frames().some((f) => f.name().startsWith("__corvane_webview_")) ? undefined : true), {
    what: "the view to go",
  });
}

const background = (frame: Frame) => frame.evaluate(() => getComputedStyle(document.body).backgroundColor);

test("the community site in the view: signed in, trimmed and dark, follows the theme, resumes, routes security links", async () => {
  app = await launchApp();
  const { page: main } = await signInDemo(app);
  await main.getByRole("link", { name: "社区" }).click();
  let frame = await viewFrame(main);
  // the view carries the user's community session
  await frame.getByText("欢迎，演示股友").waitFor();
  await waitFor(async () => ((await background(frame)) === "rgb(14, 26, 42)" ? true : undefined), {
    what: "the dark style",
  });
  expect(
    await frame.evaluate(() =>
      [...document.querySelectorAll("style")].some((s) => s.textContent?.includes(".nav__placeholder")),
    ),
  ).toBe(true);

  // the theme switched in the settings window swaps the style without a reload
  await frame.evaluate(() => ((window as unknown as { __kept: number }).__kept = 1));
  const settings = await app.window("/setting");
  await settings.getByRole("tab", { name: "系统" }).click();
  await settings.getByRole("button", { name: "切换主题" }).click();
  await waitFor(async () => ((await background(frame)) !== "rgb(14, 26, 42)" ? true : undefined), {
    what: "the light site",
  });
  expect(await frame.evaluate(() => (window as unknown as { __kept?: number }).__kept)).toBe(1);

  // a post, then away and back: the view resumes there
  await clickLink(frame, "/1000000001/77");
  await viewFrame(main, "/1000000001/77");
  await main.getByRole("link", { name: "个股" }).click();
  await viewGone(main);
  await main.getByRole("link", { name: "社区" }).click();
  frame = await viewFrame(main, "/1000000001/77");

  // security links, followed or as a new window, open the application's security page
  await clickLink(frame, "/S/NVLT");
  await waitForRoute(main, "#/S/NVLT");
  // The view of before must be gone, or it is taken for the new one while it is being removed.
  await viewGone(main);
  await main.getByRole("link", { name: "社区" }).click();
  frame = await viewFrame(main, "/1000000001/77");
  await clickLink(frame, "http://bb.corvane.localhost/S/QRTZ", "_blank");
  await waitForRoute(main, "#/S/QRTZ");
  await viewGone(main);

  // a new window for another page of the site opens a community window, not the system browser
  await main.getByRole("link", { name: "社区" }).click();
  frame = await viewFrame(main, "/1000000001/77");
  await clickLink(frame, "http://bb.corvane.localhost/1000000001/88", "_blank");
  const platform = app.current().platform as unknown as { outsideWindows(): OutsideWindowView[] };
  const popup = await waitFor(() => platform.outsideWindows().find((w) => w.page?.url().endsWith("/1000000001/88")), {
    what: "the community window",
  });
  expect(popup.options).toMatchObject({ width: 1024, height: 768 });
  expect(popup.options.insertCss).toContain("footer");
  expect(frame.url()).toBe("http://bb.corvane.localhost/1000000001/77");
});

test("the site's own script launches no system browser; the user's click launches one, and its burst none", async () => {
  app = await launchApp();
  const launched: string[] = [];
  (app.current().platform as unknown as { openExternal(url: string): void }).openExternal = (url) =>
    void launched.push(url);
  const { page: main } = await signInDemo(app);
  await main.getByRole("link", { name: "社区" }).click();
  const frame = await viewFrame(main);
  await frame.getByText("欢迎，演示股友").waitFor();
  // a loop of the site's own script, with no user near it
  await frame.evaluate(() => {
    for (let i = 0; i < 20; i++) window.open(`https://example.com/open${i}`, "_blank");
  });
  for (let i = 0; i < 10; i++) {
    await frame.evaluate((i) => void (location.href = `https://example.com/nav${i}`), i).catch(() => undefined);
    await new Promise((r) => setTimeout(r, 30));
  }
  await new Promise((r) => setTimeout(r, 1000));
  expect(launched).toEqual([]);
  expect(frame.url()).toBe("http://bb.corvane.localhost/");
  // the user clicks a link to another site: one launch; the script's burst right after it, none
  await clickLink(frame, "https://example.com/clicked", "_blank");
  await frame.evaluate(() => {
    for (let i = 0; i < 20; i++) window.open(`https://example.com/after${i}`, "_blank");
  });
  await waitFor(() => launched.length > 0, { what: "the launch" });
  await new Promise((r) => setTimeout(r, 1000));
  expect(launched).toEqual(["https://example.com/clicked"]);
});
