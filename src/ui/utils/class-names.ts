/** Joins the truthy class names in order. */
export function classNames(...names: (string | undefined | null | false)[]): string {
  return names.filter(Boolean).join(" ");
}
