// The group manager's pure rules: how long a name may grow, and where a dragged row lands.

/** Units a group name may fill: a character outside U+0000-U+00FF counts two. */
export const NAME_UNITS = 16;

const unitsOf = (char: string) => ((char.codePointAt(0) ?? 0) > 0xff ? 2 : 1);

/**
 * The name cut to its width: each character (code point, so an emoji is one) stays while the
 * characters before it fill fewer than 16 units, so a wide one starting at the 16th unit stays.
 */
export function cutName(text: string): string {
  let units = 0;
  let kept = "";
  for (const char of Array.from(text)) {
    if (units >= NAME_UNITS) break;
    kept += char;
    units += unitsOf(char);
  }
  return kept;
}

/** The rows with the one at `from` taken out and put in at `to`; the rows between shift by one. */
export function moveRow<T>(rows: readonly T[], from: number, to: number): T[] {
  const next = [...rows];
  if (from < 0 || from >= rows.length || to < 0 || to >= rows.length || from === to) return next;
  const [row] = next.splice(from, 1);
  next.splice(to, 0, row);
  return next;
}
