// An X server with a window manager for the headed tests: Xvfb on a free display and openbox,
// with what the X server itself says about windows (map state, the manager's client list) and
// captures of the screen, read through the standard X utilities.
import { execFile, spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);

export interface XWindowGeometry {
  id: number;
  x: number;
  y: number;
  width: number;
  height: number;
  mapState: "IsViewable" | "IsUnMapped" | "IsUnviewable";
}

export interface XServer {
  display: string;
  /** Environment for processes that should show on this server. */
  env: NodeJS.ProcessEnv;
  /** Top-level client windows the window manager lists (`_NET_CLIENT_LIST`). */
  clientList(): Promise<number[]>;
  /** The active window as the window manager reports it. */
  activeWindow(): Promise<number | undefined>;
  geometry(id: number): Promise<XWindowGeometry>;
  /** A property of a window as xprop prints it ("" when unset). */
  property(id: number, name: string): Promise<string>;
  title(id: number): Promise<string>;
  /** Windows of a process (by _NET_WM_PID) among every top-level window, mapped or not. */
  windowsOfPid(pid: number): Promise<number[]>;
  /** Captures an area of the screen as PNG (what a person sees there). */
  captureArea(x: number, y: number, width: number, height: number): Promise<Buffer>;
  xdotool(...args: string[]): Promise<string>;
  close(): Promise<void>;
}

async function waitFor<T>(what: string, probe: () => Promise<T | undefined>, timeoutMs = 15_000): Promise<T> {
  const started = Date.now();
  let last = "";
  for (;;) {
    const value = await probe().catch((error: Error) => void (last = error.message));
    if (value !== undefined) return value;
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}${last ? `: ${last}` : ""}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

function parseIds(text: string): number[] {
  return [...text.matchAll(/0x[0-9a-f]+/gi)].map((m) => Number.parseInt(m[0], 16));
}

/** Starts Xvfb on a display it picks itself and openbox on it; resolves once the manager runs. */
export async function startXServer(width = 1600, height = 1000): Promise<XServer> {
  const folder = mkdtempSync(join(tmpdir(), "corvane-x-"));
  const displayFile = join(folder, "display");
  writeFileSync(displayFile, "");
  // -displayfd: the server chooses a free display and writes its number to the descriptor.
  const xvfb: ChildProcess = spawn(
    "Xvfb",
    ["-displayfd", "3", "-screen", "0", `${width}x${height}x24`, "-nolisten", "tcp", "-ac"],
    { stdio: ["ignore", "ignore", "ignore", "pipe"] },
  );
  let number = "";
  let openbox: ChildProcess | undefined;
  xvfb.stdio[3]!.on("data", (chunk: Buffer) => (number += chunk.toString()));
  let display: string;
  let env: NodeJS.ProcessEnv = {};
  const x = (cmd: string, ...args: string[]) =>
    run(cmd, args, { env, maxBuffer: 64 * 1024 * 1024, encoding: "utf8" }).then((r) => r.stdout);
  try {
    display = await waitFor("Xvfb's display", async () => (/\d+\n/.test(number) ? `:${number.trim()}` : undefined));
    env = { ...process.env, DISPLAY: display };
    delete env.WAYLAND_DISPLAY;
    // A loaded machine may take its time; the manager announces itself on the root window.
    // One that has not after a while is started again.
    for (let attempt = 1; ; attempt++) {
      let said = "";
      let ended: string | undefined;
      const manager = spawn("openbox", ["--sm-disable"], { env, stdio: ["ignore", "ignore", "pipe"] });
      openbox = manager;
      manager.stderr!.on("data", (chunk: Buffer) => (said += chunk.toString()));
      manager.on("exit", (code, signal) => (ended = `openbox ended (${code ?? signal}): ${said.trim()}`));
      try {
        await waitFor(
          "openbox",
          async () => {
            if (ended) throw new Error(ended);
            const out = await x("xprop", "-root", "_NET_SUPPORTING_WM_CHECK");
            return /window id/.test(out) ? true : undefined;
          },
          20_000,
        );
        break;
      } catch (error) {
        manager.kill();
        if (attempt >= 3) throw error;
      }
    }
  } catch (error) {
    openbox?.kill();
    xvfb.kill();
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }

  const server: XServer = {
    display,
    env,
    async clientList() {
      return parseIds(await x("xprop", "-root", "_NET_CLIENT_LIST"));
    },
    async activeWindow() {
      return parseIds(await x("xprop", "-root", "_NET_ACTIVE_WINDOW"))[0] || undefined;
    },
    async geometry(id) {
      const out = await x("xwininfo", "-id", String(id));
      const num = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(out)?.[1] ?? NaN);
      const state = /Map State:\s+(\w+)/.exec(out)?.[1] as XWindowGeometry["mapState"];
      return {
        id,
        x: num("Absolute upper-left X"),
        y: num("Absolute upper-left Y"),
        width: num("Width"),
        height: num("Height"),
        mapState: state,
      };
    },
    async property(id, name) {
      const out = await x("xprop", "-id", String(id), name).catch(() => "");
      return /not found|no such atom/.test(out) ? "" : out.trim();
    },
    async title(id) {
      const out = await server.property(id, "_NET_WM_NAME");
      return /= "(.*)"$/.exec(out)?.[1] ?? "";
    },
    async windowsOfPid(pid) {
      const out = await x("xdotool", "search", "--all", "--pid", String(pid), "--name", "").catch(() => "");
      const ids = out
        .split(/\s+/)
        .filter(Boolean)
        .map(Number)
        .filter((n) => Number.isFinite(n));
      return ids;
    },
    async captureArea(left, top, w, h) {
      const out = join(folder, `capture-${Date.now()}-${Math.random().toString(36).slice(2)}.png`);
      await x("import", "-silent", "-window", "root", "-crop", `${w}x${h}+${left}+${top}`, "+repage", out);
      const bytes = readFileSync(out);
      rmSync(out, { force: true });
      return bytes;
    },
    xdotool: (...args) => x("xdotool", ...args),
    async close() {
      openbox?.kill();
      xvfb.kill();
      await new Promise((r) => setTimeout(r, 50));
      rmSync(folder, { recursive: true, force: true });
    },
  };
  return server;
}

/**
 * Share of pixels that differ between two PNGs of the same size by more than a small colour
 * distance (ImageMagick's compare with a fuzz), from 0 to 1.
 */
export async function differingShare(a: Buffer, b: Buffer, fuzzPercent = 8): Promise<number> {
  const folder = mkdtempSync(join(tmpdir(), "corvane-cmp-"));
  try {
    const fa = join(folder, "a.png");
    const fb = join(folder, "b.png");
    writeFileSync(fa, a);
    writeFileSync(fb, b);
    const size = await run("identify", ["-format", "%w %h", fa], { encoding: "utf8" });
    const [w, h] = size.stdout.split(" ").map(Number);
    // compare exits 1 when the images differ; the count of differing pixels goes to stderr.
    const result = await run("compare", ["-metric", "AE", "-fuzz", `${fuzzPercent}%`, fa, fb, "null:"], {
      encoding: "utf8",
    }).catch((error: { stderr?: string }) => ({ stderr: error.stderr ?? "" }));
    const count = Number.parseFloat(String(result.stderr).trim());
    if (!Number.isFinite(count)) throw new Error(`compare failed: ${String(result.stderr)}`);
    return count / (w! * h!);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
