/*
 * Renders the table with a few rows and clicks its header, reading the result back from the DOM as
 * a short string of row names. Most cases use a single sortable price column and check that the
 * row order, the header icon and the change report agree. The rest cover new data, a sort order
 * held by the caller, header events and titles that depend on the sort.
 */
import { act, fireEvent, render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { CommonUtil } from "../../core/utils/common-util";
import { Table } from "./Table";
import type { TableColumn } from "./Table";

interface Row {
  id: string;
  name: string;
  price?: number | null;
}

/**
 * Names spell the order: "bnac" as given, "abcn" by rising price and "cban" by falling price. Row
 * n has no price and so shows where empty values go.
 */
const DATA: Row[] = [
  { id: "1", name: "b", price: 2 },
  { id: "2", name: "n", price: null },
  { id: "3", name: "a", price: 1 },
  { id: "4", name: "c", price: 3 },
];

/**
 * The extras are spread last, so a test can override any default member.
 */
const priceColumn = (extra: Partial<TableColumn<Row>> = {}): TableColumn<Row> => ({
  title: "现价",
  key: "price",
  dataIndex: "price",
  width: 80,
  sorter: (a, b) => CommonUtil.sortNull(a.price, b.price),
  ...extra,
});
const nameColumn: TableColumn<Row> = { title: "名称", key: "name", dataIndex: "name" };

/**
 * Reads the first cell of each body row, so the name column has to come first in the tests that
 * use it.
 */
function names(container: HTMLElement): string {
  return [...container.querySelectorAll("tbody .brm-table-row")]
    .map((row) => row.querySelector(".brm-table-cell")!.textContent)
    .join("");
}

/**
 * Finds the first sortable header; the price column is the only one here with a sorter.
 */
function header(container: HTMLElement): HTMLElement {
  return container.querySelector<HTMLElement>(".brm-table-column-has-sorters")!;
}

/**
 * The icon is an SVG use element, so its href tells which symbol is drawn.
 */
function icon(container: HTMLElement): string | null {
  return header(container).querySelector("use")!.getAttribute("href");
}

describe("Table", () => {
  it("draws with the kit's classes and a fixed-header body", () => {
    const { container } = render(
      <Table<Row> rowKey="id" columns={[nameColumn, priceColumn()]} data={DATA} scroll={{ y: 200 }} />,
    );
    expect(container.querySelector(".brm-table")).not.toBeNull();
    expect(container.querySelector(".brm-table-body")).not.toBeNull();
    expect(container.querySelector(".brm-table-cell")).not.toBeNull();
    const th = header(container);
    // Compares the whole attribute, so any further inline style on the header cell would fail
    // here.
    expect(th.getAttribute("style")).toBe("width: 80px;");
    const sorters = th.querySelector(".brm-table-column-sorters")!;
    expect(sorters.textContent).toBe("现价");
    // The child combinators fix the nesting as well as the class names.
    expect(
      sorters.querySelector(".brm-table-column-sorter > .brm-table-column-sorter-inner > svg.iconsvg"),
    ).not.toBeNull();
    expect(icon(container)).toBe("#iconicon_common_rank");
  });

  it("walks none, ascend, descend, none with an onChange per click; empty values stay last", () => {
    const onChange = vi.fn();
    const { container } = render(
      <Table<Row> rowKey="id" columns={[nameColumn, priceColumn()]} data={DATA} onChange={onChange} />,
    );
    expect(names(container)).toBe("bnac");
    fireEvent.click(header(container));
    expect(names(container)).toBe("abcn");
    expect(icon(container)).toBe("#iconicon_common_rank-up");
    expect(header(container).classList.contains("brm-table-column-sort")).toBe(true);
    fireEvent.click(header(container));
    // Not the plain reverse of "abcn", which would be "ncba": the empty price stays at the end in
    // both directions.
    expect(names(container)).toBe("cban");
    expect(icon(container)).toBe("#iconicon_common_rank-down");
    fireEvent.click(header(container));
    expect(names(container)).toBe("bnac");
    expect(icon(container)).toBe("#iconicon_common_rank");

    expect(onChange).toHaveBeenCalledTimes(3);
    // The first argument of the call describes the sort, the second carries the rows in their new
    // order.
    expect(onChange.mock.calls[0]![0]).toMatchObject({ order: "ascend", field: "price", columnKey: "price" });
    expect(onChange.mock.calls[0]![1].currentDataSource.map((r: Row) => r.name).join("")).toBe("abcn");
    // Back at no sort, order is null and column undefined, yet field and columnKey still name the
    // column that was clicked.
    expect(onChange.mock.calls[2]![0]).toEqual({ column: undefined, order: null, field: "price", columnKey: "price" });
    expect(onChange.mock.calls[2]![1].currentDataSource.map((r: Row) => r.name).join("")).toBe("bnac");
  });

  it("a column's own directions: descend only", () => {
    const { container } = render(
      <Table<Row> rowKey="id" columns={[nameColumn, priceColumn({ sortDirections: ["descend"] })]} data={DATA} />,
    );
    fireEvent.click(header(container));
    expect(names(container)).toBe("cban");
    // With one direction in the list, the second click already ends the cycle and restores the
    // given order.
    fireEvent.click(header(container));
    expect(names(container)).toBe("bnac");
  });

  it("runs the caller's header click after the sort, and keeps right clicks from the rows' holder", () => {
    const seen: string[] = [];
    const onHeaderCell = () => ({ onClick: () => seen.push("caller") });
    const onHolderMenu = vi.fn();
    const { container } = render(
      <div onContextMenu={onHolderMenu}>
        <Table<Row>
          rowKey="id"
          columns={[nameColumn, priceColumn({ onHeaderCell })]}
          data={DATA}
          onChange={(info) => seen.push(`sort:${(info as { order: string }).order}`)}
        />
      </div>,
    );
    fireEvent.click(header(container));
    // Both handlers push to one array, so this checks their order and that neither replaces the
    // other.
    expect(seen).toEqual(["sort:ascend", "caller"]);
    expect(names(container)).toBe("abcn");
    // A right click on the header must not bubble to the wrapper, while one on a body cell must.
    fireEvent.contextMenu(header(container));
    expect(onHolderMenu).not.toHaveBeenCalled();
    fireEvent.contextMenu(container.querySelector("tbody .brm-table-cell")!);
    expect(onHolderMenu).toHaveBeenCalledTimes(1);
  });

  it("shows new data already sorted", () => {
    const { container, rerender } = render(
      <Table<Row> rowKey="id" columns={[nameColumn, priceColumn()]} data={DATA} />,
    );
    fireEvent.click(header(container));
    // The columns and data are new objects, but the sort chosen by the click has to survive the
    // rerender.
    act(() => {
      rerender(
        <Table<Row>
          rowKey="id"
          columns={[nameColumn, priceColumn()]}
          data={[...DATA, { id: "5", name: "z", price: 0 }, { id: "6", name: "y" }]}
        />,
      );
    });
    // Prices run 0, 1, 2, 3, then the empty ones: 0 counts as a value, and n (null) stays ahead of
    // y (absent) as in the data.
    expect(names(container)).toBe("zabcny");
  });

  it("follows a controlled sortOrder and still reports clicks", () => {
    const onChange = vi.fn();
    const { container, rerender } = render(
      <Table<Row>
        rowKey="id"
        columns={[nameColumn, priceColumn({ sortOrder: "descend" })]}
        data={DATA}
        onChange={onChange}
      />,
    );
    expect(names(container)).toBe("cban");
    fireEvent.click(header(container));
    // the caller decides: nothing moves until it passes the new order
    expect(names(container)).toBe("cban");
    // The report gives the step after descend, which is no sort, although the rows on screen have
    // not moved.
    expect(onChange.mock.calls[0]![0]).toMatchObject({ order: null, column: undefined });
    rerender(<Table<Row> rowKey="id" columns={[nameColumn, priceColumn({ sortOrder: "ascend" })]} data={DATA} />);
    expect(names(container)).toBe("abcn");
  });

  it("resolves function titles with the sort information", () => {
    // This title belongs to the name column, which has no sorter, and still receives the order
    // active on the price column.
    const title = ({ sortOrder }: { sortOrder?: string | null }) => `名称:${sortOrder ?? "none"}`;
    const { container } = render(
      <Table<Row>
        rowKey="id"
        columns={[{ ...nameColumn, title }, priceColumn({ defaultSortOrder: "ascend" })]}
        data={DATA}
      />,
    );
    expect(container.querySelector("thead")!.textContent).toContain("名称:ascend");
    // defaultSortOrder sorts the first render without a click.
    expect(names(container)).toBe("abcn");
  });
});
