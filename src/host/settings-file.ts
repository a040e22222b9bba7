import { createCipheriv, createDecipheriv, randomBytes, scryptSync } from "node:crypto";
import {
  chmodSync,
  closeSync,
  existsSync,
  fchmodSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  writeSync,
} from "node:fs";
import { dirname, join } from "node:path";

export type SettingsDocument = Record<string, unknown>;

const FORMAT = "corvane-settings/1";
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

function copy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * The encrypted settings file shared by the host and every window. The host is the
 * only process that touches the file: windows reach it through the bridge, so the
 * document is kept in memory and every write goes to disk before the call returns.
 */
export class SettingsFile {
  private doc: SettingsDocument = {};
  private readonly key: Buffer;
  private readonly salt: Buffer;

  constructor(
    readonly file: string,
    deviceId: string,
    private readonly log: (line: string) => void = console.warn,
  ) {
    // The key comes from the machine id, which other local programs can read: only the
    // user's own permissions keep the file from them.
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    chmodSync(dirname(file), 0o700);
    if (existsSync(file)) chmodSync(file, 0o600);
    const sealed = existsSync(file) ? this.readSealed() : undefined;
    this.salt = sealed ? Buffer.from(sealed.salt, "base64") : randomBytes(16);
    this.key = scryptSync(deviceId, this.salt, 32);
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

  /** Stored on disk before it returns; only the path's own member changes. */
  set(path: string, value: unknown): void {
    const keys = splitPath(path);
    if (value === undefined) return this.delete(path);
    const stored = copy(value);
    let node = this.doc;
    for (const key of keys.slice(0, -1)) {
      if (!isObject(node[key])) node[key] = {};
      node = node[key] as Record<string, unknown>;
    }
    node[keys[keys.length - 1]!] = stored;
    this.persist();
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
    delete node[last];
    this.persist();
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
    return doc;
  }

  private moveAside(reason: string): void {
    const aside = `${this.file}.corrupt-${Date.now()}`;
    renameSync(this.file, aside);
    chmodSync(aside, 0o600);
    this.log(`settings file moved aside to ${aside}: ${reason}; starting a fresh one`);
  }

  private persist(): void {
    const iv = randomBytes(12);
    const cipher = createCipheriv("aes-256-gcm", this.key, iv);
    const data = Buffer.concat([cipher.update(JSON.stringify(this.doc), "utf8"), cipher.final()]);
    const sealed: SealedFile = {
      format: FORMAT,
      salt: this.salt.toString("base64"),
      iv: iv.toString("base64"),
      tag: cipher.getAuthTag().toString("base64"),
      data: data.toString("base64"),
    };
    // Write a sibling and rename over the file so a crash never leaves half a document.
    const temp = `${this.file}.${process.pid}.tmp`;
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
