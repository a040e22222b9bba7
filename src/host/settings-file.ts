import { createCipheriv, createDecipheriv, randomBytes, scrypt, scryptSync } from "node:crypto";
import {
  chmodSync,
  closeSync,
  existsSync,
  fchmodSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  statSync,
  unlinkSync,
  writeSync,
} from "node:fs";
import { basename, dirname, join } from "node:path";

export type SettingsDocument = Record<string, unknown>;

const FORMAT = "corvane-settings/1";

export interface SettingsLimits {
  /** Largest value one write may store, in bytes of JSON text. */
  value: number;
  /**
   * Largest document, in bytes of JSON text. Every write seals and writes the whole document
   * while the writing window waits, so one of tens of megabytes would freeze it at each write.
   */
  document: number;
}

export const SETTINGS_LIMITS: Readonly<SettingsLimits> = Object.freeze({
  value: 1024 * 1024,
  document: 4 * 1024 * 1024,
});
/** A temporary copy this old belongs to no write in progress. */
const STALE_TEMP_MS = 60_000;
const TEMP_SUFFIX = ".tmp";
const FORBIDDEN_KEYS = new Set(["__proto__", "prototype", "constructor"]);

interface SealedFile {
  format: string;
  salt: string;
  iv: string;
  tag: string;
  data: string;
}

function splitPath(path: string): string[] {
  if (typeof path !== "string" || path === "") throw new Error("settings path must be a non-empty text");
  const keys = path.split(".");
  if (keys.some((k) => k === "" || FORBIDDEN_KEYS.has(k))) throw new Error(`invalid settings path: ${path}`);
  return keys;
}

/** A write the file refuses; nothing was changed. */
export class SettingsLimitError extends Error {
  override name = "SettingsLimitError";
}

function copy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

function processLives(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it lives, under another user
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * The encrypted settings file shared by the host and every window. The host is the
 * only process that touches the file: windows reach it through the bridge, so the
 * document is kept in memory and every write goes to disk before the call returns.
 */
/** A key derived ahead for the salt it was derived with. */
interface DerivedKey {
  salt: Buffer;
  key: Buffer;
}

function deriveKey(deviceId: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(deviceId, salt, 32, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

/** The salt a readable settings file was sealed with; undefined when there is none (the opener decides). */
function storedSalt(file: string): Buffer | undefined {
  try {
    const sealed = JSON.parse(readFileSync(file, "utf8")) as Partial<SealedFile>;
    return sealed.format === FORMAT && typeof sealed.salt === "string" && sealed.salt
      ? Buffer.from(sealed.salt, "base64")
      : undefined;
  } catch {
    return undefined;
  }
}

export class SettingsFile {
  /**
   * Opens the file with its key derived on the thread pool, so the event loop stays free for the
   * browser's start meanwhile. The same key and file as the constructor's.
   */
  static async open(
    file: string,
    deviceId: string,
    log: (line: string) => void = console.warn,
    limits: Readonly<SettingsLimits> = SETTINGS_LIMITS,
  ): Promise<SettingsFile> {
    const salt = storedSalt(file) ?? randomBytes(16);
    const derived = { salt, key: await deriveKey(deviceId, salt) };
    return new SettingsFile(file, deviceId, log, limits, derived);
  }

  private doc: SettingsDocument = {};
  /** Bytes of the document as last stored or read. */
  private size = 0;
  private readonly key: Buffer;
  private readonly salt: Buffer;

  constructor(
    readonly file: string,
    deviceId: string,
    private readonly log: (line: string) => void = console.warn,
    private readonly limits: Readonly<SettingsLimits> = SETTINGS_LIMITS,
    derived?: DerivedKey,
  ) {
    // The key comes from the machine id, which other local programs can read: only the
    // user's own permissions keep the file from them.
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    chmodSync(dirname(file), 0o700);
    if (existsSync(file)) chmodSync(file, 0o600);
    this.removeLeftovers();
    const sealed = existsSync(file) ? this.readSealed() : undefined;
    this.salt = sealed ? Buffer.from(sealed.salt, "base64") : (derived?.salt ?? randomBytes(16));
    // A key derived ahead serves when it was derived for this salt (the file may have changed since).
    this.key = derived?.salt.equals(this.salt) ? derived.key : scryptSync(deviceId, this.salt, 32);
    if (sealed) {
      try {
        this.doc = this.open(sealed);
      } catch (error) {
        this.moveAside(`it cannot be decrypted with this device's key (${(error as Error).message})`);
        this.salt = randomBytes(16);
        this.key = scryptSync(deviceId, this.salt, 32);
      }
    }
  }

  static defaultPath(dataFolder: string): string {
    return join(dataFolder, "config.json");
  }

  /** A fresh copy of the value at the path, or of the whole document without one. */
  get<T = unknown>(path?: string): T | undefined {
    if (path === undefined || path === "") return copy(this.doc) as T;
    let node: unknown = this.doc;
    for (const key of splitPath(path)) {
      if (!isObject(node) && !Array.isArray(node)) return undefined;
      if (!Object.prototype.hasOwnProperty.call(node, key)) return undefined;
      node = (node as Record<string, unknown>)[key];
    }
    return copy(node) as T;
  }

  /**
   * Stored on disk before it returns; only the path's own member changes. A value or a
   * resulting document over its limit is refused with a `SettingsLimitError`, and a write
   * that fails leaves the document as it was, in memory and on disk.
   */
  set(path: string, value: unknown): void {
    const keys = splitPath(path);
    if (value === undefined) return this.delete(path);
    const text = JSON.stringify(value);
    const size = Buffer.byteLength(text, "utf8");
    if (size > this.limits.value) {
      throw new SettingsLimitError(
        `settings value at ${path} refused: ${size} bytes, more than the ${this.limits.value} a value may hold`,
      );
    }
    // Every member assigned, with what it held, so that a refused or failed write is undone.
    const undo: { node: Record<string, unknown>; key: string; had: boolean; old: unknown }[] = [];
    const assign = (node: Record<string, unknown>, key: string, next: unknown) => {
      undo.push({ node, key, had: Object.prototype.hasOwnProperty.call(node, key), old: node[key] });
      node[key] = next;
    };
    let node = this.doc;
    for (const key of keys.slice(0, -1)) {
      if (!isObject(node[key])) assign(node, key, {});
      node = node[key] as Record<string, unknown>;
    }
    assign(node, keys[keys.length - 1]!, JSON.parse(text) as unknown);
    try {
      const plain = JSON.stringify(this.doc);
      const total = Buffer.byteLength(plain, "utf8");
      // A document already over the limit (written before there was one) may still shrink.
      if (total > this.limits.document && total > this.size) {
        throw new SettingsLimitError(
          `settings value at ${path} refused: the document would hold ${total} bytes, more than the ${this.limits.document} allowed`,
        );
      }
      this.persist(plain);
      this.size = total;
    } catch (error) {
      for (const { node, key, had, old } of undo.reverse()) {
        if (had) node[key] = old;
        else delete node[key];
      }
      throw error;
    }
  }

  delete(path: string): void {
    const keys = splitPath(path);
    let node: unknown = this.doc;
    for (const key of keys.slice(0, -1)) {
      if (!isObject(node) || !Object.prototype.hasOwnProperty.call(node, key)) return;
      node = node[key];
    }
    if (!isObject(node)) return;
    const last = keys[keys.length - 1]!;
    if (!Object.prototype.hasOwnProperty.call(node, last)) return;
    const removed = node[last];
    delete node[last];
    try {
      const plain = JSON.stringify(this.doc);
      this.persist(plain);
      this.size = Buffer.byteLength(plain, "utf8");
    } catch (error) {
      node[last] = removed;
      throw error;
    }
  }

  private readSealed(): SealedFile | undefined {
    try {
      const sealed = JSON.parse(readFileSync(this.file, "utf8")) as SealedFile;
      if (sealed.format !== FORMAT || !sealed.salt || !sealed.iv || !sealed.tag) throw new Error("unknown format");
      return sealed;
    } catch (error) {
      this.moveAside(`it is not a settings file (${(error as Error).message})`);
      return undefined;
    }
  }

  private open(sealed: SealedFile): SettingsDocument {
    const decipher = createDecipheriv("aes-256-gcm", this.key, Buffer.from(sealed.iv, "base64"));
    decipher.setAuthTag(Buffer.from(sealed.tag, "base64"));
    const plain = Buffer.concat([decipher.update(Buffer.from(sealed.data, "base64")), decipher.final()]);
    const doc = JSON.parse(plain.toString("utf8")) as unknown;
    if (!isObject(doc)) throw new Error("the document is not an object");
    this.size = plain.length;
    return doc;
  }

  /**
   * Temporary copies left by a host that died during a write (`<file>.<pid>.tmp`). A copy of
   * a host still writing is left alone: its process lives and the copy is fresh.
   */
  private removeLeftovers(): void {
    const folder = dirname(this.file);
    const prefix = `${basename(this.file)}.`;
    for (const name of readdirSync(folder)) {
      if (!name.startsWith(prefix) || !name.endsWith(TEMP_SUFFIX)) continue;
      const pid = name.slice(prefix.length, -TEMP_SUFFIX.length);
      if (!/^\d+$/.test(pid)) continue;
      const path = join(folder, name);
      try {
        const fresh = Date.now() - statSync(path).mtimeMs < STALE_TEMP_MS;
        if (fresh && Number(pid) !== process.pid && processLives(Number(pid))) continue;
        unlinkSync(path);
        this.log(`removed ${path}, left by an interrupted settings write`);
      } catch (error) {
        this.log(`could not remove ${path}: ${(error as Error).message}`);
      }
    }
  }

  private moveAside(reason: string): void {
    const aside = `${this.file}.corrupt-${Date.now()}`;
    renameSync(this.file, aside);
    chmodSync(aside, 0o600);
    this.log(`settings file moved aside to ${aside}: ${reason}; starting a fresh one`);
  }

  private persist(plain: string): void {
    const iv = randomBytes(12);
    const cipher = createCipheriv("aes-256-gcm", this.key, iv);
    const data = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
    const sealed: SealedFile = {
      format: FORMAT,
      salt: this.salt.toString("base64"),
      iv: iv.toString("base64"),
      tag: cipher.getAuthTag().toString("base64"),
      data: data.toString("base64"),
    };
    // Write a sibling and rename over the file so a crash never leaves half a document.
    const temp = `${this.file}.${process.pid}${TEMP_SUFFIX}`;
    const fd = openSync(temp, "w", 0o600);
    try {
      // A leftover temp file keeps the mode it had.
      fchmodSync(fd, 0o600);
      writeSync(fd, JSON.stringify(sealed));
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temp, this.file);
  }
}
