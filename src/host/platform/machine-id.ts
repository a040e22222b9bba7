import { randomUUID } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import nodeMachineId from "node-machine-id";

/** The operating system's machine identifier, raw, read at once (it runs a command: this blocks). */
export function machineIdNow(dataDir: string, log: (line: string) => void): string {
  let id = "";
  try {
    id = nodeMachineId.machineIdSync(true).trim();
  } catch (error) {
    unreadable(error, log);
  }
  return id || ownMachineId(dataDir);
}

/**
 * Systems whose command output the library's asynchronous reader always parses. It parses in
 * the command's callback, outside its promise: where parsing can fail (output without the
 * expected entry), the failure would end the process instead of falling back.
 */
const PARSED_WITHOUT_FAIL = new Set<string>(["linux", "freebsd"]);

/** The same identifier, read without holding up the event loop where that is safe. */
export async function readMachineId(
  dataDir: string,
  log: (line: string) => void,
  system: string = process.platform,
): Promise<string> {
  if (!PARSED_WITHOUT_FAIL.has(system)) return machineIdNow(dataDir, log);
  let id = "";
  try {
    id = (await nodeMachineId.machineId(true)).trim();
  } catch (error) {
    unreadable(error, log);
  }
  return id || ownMachineId(dataDir);
}

function unreadable(error: unknown, log: (line: string) => void): void {
  log(`machine identifier unreadable (${(error as Error).message}); using this installation's own`);
}

/** No system identifier: a generated one kept beside the settings file, the same at every start. */
function ownMachineId(dataDir: string): string {
  const file = join(dataDir, "machine-id");
  if (existsSync(file)) return readFileSync(file, "utf8").trim();
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const id = randomUUID();
  writeFileSync(file, id, { mode: 0o600 });
  return id;
}
