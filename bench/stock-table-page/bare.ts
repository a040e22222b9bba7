// The floor: the same 2,000 rows as a minimal hand-written virtualised list (plain DOM, no
// framework, no store): same row height, overscan, visible columns' text and styles, and the
// pushed records written straight into the shown cells' text.
import { HEADER_HEIGHT, OVERSCAN, ROW_HEIGHT } from "../../src/security/stock-table/StockTable";

export interface BareRecord {
  index: number;
  current: string;
  percent: string;
}

/**
 * Direct handles to a drawn row and its two changing lines, so that a push writes text without
 * searching the DOM.
 */
interface Shown {
  row: HTMLDivElement;
  current: HTMLDivElement;
  percent: HTMLDivElement;
}

const cell = (width: number, align: string, ...lines: HTMLElement[]) => {
  const div = document.createElement("div");
  div.className = "brm-table-cell stock-table-cell";
  div.style.cssText = `width:${width}px;min-width:${width}px;text-align:${align}`;
  const box = document.createElement("div");
  box.className = "stock-cell-lines";
  box.append(...lines);
  div.append(box);
  return div;
};
const line = (text: string, className = "") => {
  const div = document.createElement("div");
  div.className = className;
  div.textContent = text;
  return div;
};

/** Mounts the list in `root`; returns its scroller and the push entry. */
export function mountBare(root: HTMLElement, symbols: readonly string[], height: number) {
  // The latest texts of all rows, drawn or not; draw reads them when a row scrolls in.
  const current = symbols.map(() => "100.00");
  const percent = symbols.map(() => "+1.00%");
  const bodyHeight = height - HEADER_HEIGHT;

  const table = document.createElement("div");
  table.className = "brm-table stock-table";
  table.style.height = `${height}px`;
  const header = document.createElement("div");
  header.className = "stock-table-header";
  header.style.height = `${HEADER_HEIGHT}px`;
  const body = document.createElement("div");
  body.className = "brm-table-body stock-table-body";
  body.style.cssText = `height:${bodyHeight}px;overflow:auto;position:relative`;
  const inner = document.createElement("div");
  // Has the full height of the list although few rows exist, which gives the scrollbar its range;
  // the rows are placed inside it by index.
  inner.style.cssText = `height:${symbols.length * ROW_HEIGHT}px;position:relative`;
  body.append(inner);
  table.append(header, body);
  root.append(table);

  const shown = new Map<number, Shown>();
  const draw = () => {
    // Both ends are clamped to the list. At the top first is 0, and with no symbols last is -1, so
    // nothing is drawn.
    const first = Math.max(0, Math.floor(body.scrollTop / ROW_HEIGHT) - OVERSCAN);
    const last = Math.min(symbols.length - 1, Math.ceil((body.scrollTop + bodyHeight) / ROW_HEIGHT) + OVERSCAN);
    // Rows out of range go first. Deleting the current entry while iterating a Map is allowed and
    // skips no other.
    for (const [index, { row }] of shown) {
      if (index < first || index > last) {
        row.remove();
        shown.delete(index);
      }
    }
    for (let index = first; index <= last; index++) {
      // Rows still in range keep their elements, so a scroll step builds only the rows that come
      // in.
      if (shown.has(index)) continue;
      const symbol = symbols[index];
      const row = document.createElement("div");
      row.className = "stock-table-row";
      row.dataset.symbol = symbol;
      // The width is the sum of the three cells: 140 + 110 + 110. The position is absolute, so
      // adding or removing a row does not move the others.
      row.style.cssText = `position:absolute;left:0;top:${index * ROW_HEIGHT}px;height:${ROW_HEIGHT}px;width:360px`;
      const currentLine = line(current[index]);
      const percentLine = line(percent[index]);
      row.append(
        cell(140, "left", line(`证券${symbol}`, "stock-name"), line(symbol, "stock-sub")),
        cell(110, "right", currentLine),
        cell(110, "right", percentLine),
      );
      inner.append(row);
      shown.set(index, { row, current: currentLine, percent: percentLine });
    }
  };
  body.addEventListener("scroll", draw, { passive: true });
  // No scroll event has come yet, so the first rows are drawn by hand.
  draw();

  return {
    scroller: body,
    push({ index, current: price, percent: change }: BareRecord) {
      // Stored before the check for a drawn row: a record for a row out of view touches no DOM,
      // yet its price shows once the row is drawn.
      current[index] = price;
      percent[index] = change;
      const row = shown.get(index);
      if (!row) return;
      row.current.textContent = price;
      row.percent.textContent = change;
    },
  };
}
