// The update road on Linux as a user takes it: a release built by the packaging command is
// published on the simulator's feed; the installed older version offers it, downloads it,
// installs it over itself and comes back as the new version.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { existsSync, mkdtempSync, readFileSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { pathToFileURL } from "node:url";
import { packageRelease } from "../../scripts/package";
import { currentVersion, switchTo, unpackRelease } from "../../src/host/updater/installation";
import { signInDemo } from "../e2e/pages/sign-in";
import { launchHeaded, until, type HeadedApp } from "./headed-app";

let h: HeadedApp;
let folder: string;
let root: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "corvane-update-road-"));
  root = join(folder, "installed");
  // The page is built by the test command; both releases carry it.
  const old = await packageRelease({ version: "1.2.0", out: join(folder, "old"), buildPage: false });
  await unpackRelease(root, old.archive, "1.2.0");
  switchTo(root, "1.2.0");
  h = await launchHeaded({
    // every start runs what the installation's link names at that moment
    hostModule: () => import(pathToFileURL(realpathSync(join(root, "current", "host", "start.mjs"))).href),
  });
}, 180_000);

afterAll(async () => {
  await h?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

describe("self-update on Linux", () => {
  it("installs the release published on the feed and relaunches into the new version", async () => {
    expect(h.app.current().platform.version).toBe("1.2.0");
    const next = await packageRelease({ version: "1.3.0", out: join(folder, "new"), buildPage: false });
    await h.app.sim.publishUpdate("1.3.0", "修复若干问题", {
      linux_64: { name: basename(next.archive), bytes: readFileSync(next.archive) },
    });
    // the main window's update dialog checks silently after sign-in
    const { page: main } = await signInDemo(h.app);
    await main.getByText("发现新版本 1.3.0").waitFor({ timeout: 30_000 });
    await h.click(main, ".update-available .brm-btn-primary, .update-available button:has-text('立即升级')");
    await main.getByText("Corvane证券正在运行中，安装过程会自动退出并重新启动").waitFor({ timeout: 60_000 });
    await h.click(main, ".update-install button:has-text('立即安装')");

    await until("the new version's start windows", async () => h.app.starts() === 2 || undefined, 60_000);
    const relaunched = await h.app.window("/login");
    expect(h.app.current().platform.version).toBe("1.3.0");
    expect(
      await relaunched.evaluate(() => (window as unknown as { hostBridge: { version: string } }).hostBridge.version),
    ).toBe("1.3.0");
    expect(h.app.exits).toEqual([0]);
    expect(currentVersion(root)).toBe("1.3.0");
    // the old version went once the new one had started
    expect(existsSync(join(root, "versions", "1.2.0"))).toBe(false);
  });
});
