import type { OpenStatus } from "../../core/stores/user-store";

/**
 * The mobile number as the account tab shows it: its first run of eleven digits as the
 * first three, "****" and the last four; shorter numbers as they are; "--" without one.
 */
export function maskMobile(mobile: string | null | undefined): string {
  if (mobile === null || mobile === undefined || mobile === "") return "--";
  return String(mobile).replace(/\d{11}/, (run) => `${run.slice(0, 3)}****${run.slice(7)}`);
}

/** The fund account is shown once the account is open. */
export function fundAccountShown(status: OpenStatus | undefined): boolean {
  return status === "DONE" || status === "FOUNDED";
}
