import type { HostBridge } from "./host-bridge";

export * from "./channels";
export * from "./host-bridge";
export { deployment } from "./deployment";
export type { DeploymentSettings } from "./deployment";

let override: HostBridge | undefined;

/** The host's bridge of this window. Page code reaches the host only through this. */
export function hostBridge(): HostBridge {
  if (override) return override;
  const found = (globalThis as { hostBridge?: HostBridge }).hostBridge;
  if (!found) throw new Error("host bridge is not available in this page");
  return found;
}

export function hasHostBridge(): boolean {
  return override !== undefined || (globalThis as { hostBridge?: HostBridge }).hostBridge !== undefined;
}

/** Tests install a fake here. */
export function setHostBridge(bridge: HostBridge | undefined): void {
  override = bridge;
}
