import { randomBytes } from "node:crypto";

import { INSTALL_KEY_SETTING } from "../bridge/host-bridge";

export { INSTALL_KEY_SETTING };
const KEY_FORM = /^[0-9a-f]{64}$/;

/**
 * The per-install key of the page database's trade-history cache: 32 random bytes made once and
 * kept in the encrypted settings file, so no key is built into the page bundle.
 */
export function ensureInstallKey(
  settings: { get(path: string): unknown; set(path: string, value: unknown): void },
  random: (size: number) => Buffer = randomBytes,
): void {
  const current = settings.get(INSTALL_KEY_SETTING);
  if (typeof current === "string" && KEY_FORM.test(current)) return;
  settings.set(INSTALL_KEY_SETTING, random(32).toString("hex"));
}
