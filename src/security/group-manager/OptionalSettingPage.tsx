/*
 * Shows the watch-list groups in a modal table where a group can be renamed, created, deleted or
 * dragged to a new place. The rows are loaded on mount and loaded again once a save or delete is
 * answered, while a reorder is shown first and reloaded only when it fails. Renaming and creating
 * share one edit state, a row id plus its text, and both end in the same save. The unsaved row
 * sits in the same array as the saved ones under an id of its own, so it is left out where ids go
 * to the server.
 */
import { DndContext, PointerSensor, useSensor, useSensors, type DragEndEvent } from "@dnd-kit/core";
import { SortableContext, useSortable, verticalListSortingStrategy } from "@dnd-kit/sortable";
import { useEffect, useRef, useState, type HTMLAttributes, type KeyboardEvent } from "react";
import { communityRefusal } from "../../core/api-types";
import { quoteApi, type QuoteApi } from "../../core/services/quote-api";
import { Button, Confirm, Icon, ModalPanel, Table, classNames, message, type TableColumn } from "../../ui";
import type { Category } from "../watchlist/option-store";
import { cutName, moveRow } from "./group-rules";
import "./group-manager.css";
import { registerGroupIcons } from "./icons";

// called here, not imported for its effect: the build drops modules imported only for that
registerGroupIcons();

export type GroupApi = Pick<
  QuoteApi,
  "getCategory" | "createCategory" | "modifyCategory" | "deleteCategory" | "orderCategory"
>;

/** The row not yet saved that "新建分组" adds. */
const NEW_ROW = "new";
/**
 * Saved rows have numeric ids, so the string marker can't collide with one of them.
 */
type RowId = number | typeof NEW_ROW;
type Row = Omit<Category, "id"> & { id: RowId };

/**
 * Rows of this type get neither the rename nor the delete icon, but they can still be dragged.
 */
const SYSTEM_TYPE = -1;
export const BODY_HEIGHT = 350;

export interface OptionalSettingPageProps {
  api?: GroupApi;
}

/**
 * The watch-list group manager: rename, delete, create and reorder the groups. It keeps its own
 * copy of the list; the watch-list panel reloads when this window closes.
 */
export function OptionalSettingPage({ api = quoteApi }: OptionalSettingPageProps) {
  const [rows, setRows] = useState<Row[]>([]);
  const [editing, setEditingState] = useState<RowId>();
  // Mirrors the state so that a reply handler made in an earlier render, such as the one in load,
  // sees the row being edited now and not the one captured when the request went out.
  const editingRef = useRef<RowId>(undefined);
  // Edits must be opened and closed through this wrapper. It works out the next id from the ref,
  // then writes ref and state together; setting the state alone would leave load looking at an old
  // id.
  const setEditing = (next: RowId | undefined | ((now: RowId | undefined) => RowId | undefined)) => {
    editingRef.current = typeof next === "function" ? next(editingRef.current) : next;
    setEditingState(editingRef.current);
  };
  const [editText, setEditText] = useState("");
  const [deleting, setDeleting] = useState<number>();
  // A ref, because the blur can follow Enter before React renders again, and the second call must
  // already see the lock.
  const saving = useRef(false);
  const alive = useRef(true);
  // A drag starts only after the pointer has moved 4 pixels, so a plain click on the edit or
  // delete icon inside a draggable row still counts as a click.
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 4 } }));

  // Replaces the rows with the server's list. Failures are swallowed and leave the present rows in
  // place, which is why callers can ignore the promise.
  const load = () =>
    api
      .getCategory<{ stocks?: Category[] }>({ category: 1, system: true, _: Date.now() })
      .then((reply) => {
        // A reply without an error_code is ignored too, since Number(undefined) is NaN; the string
        // "0" passes.
        if (!alive.current || Number(reply.error_code) !== 0) return;
        const groups: Row[] = reply.data?.stocks ?? [];
        // an unsaved row being edited (a "新建分组" after the last save) outlives the reload
        setRows(editingRef.current === NEW_ROW ? [...groups, { id: NEW_ROW, name: "", type: 1 }] : groups);
      })
      .catch(() => undefined);

  useEffect(() => {
    // Set here as well as at creation: React's strict mode runs the cleanup and then the effect
    // again in development, and the flag would otherwise stay false and load would drop its
    // replies.
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, []);

  const startEdit = (row: Row) => {
    // another row's unsaved text, and the unsaved row, are dropped
    setRows((now) => now.filter((r) => r.id !== NEW_ROW || row.id === NEW_ROW));
    setEditing(row.id);
    setEditText(row.name);
  };

  const addRow = () => {
    // Any earlier unsaved row is removed before the new one is appended, so at most one row has
    // this id and the row keys stay unique.
    setRows((now) => [...now.filter((r) => r.id !== NEW_ROW), { id: NEW_ROW, name: "", type: 1 }]);
    setEditing(NEW_ROW);
    setEditText("");
  };

  // Sends the edited text as a create or a rename, depending on the id. The id is captured at the
  // start because the user may move to another row before the reply comes.
  const save = () => {
    const id = editing;
    // one save at a time: Enter and the blur that follows it send one request
    if (id === undefined || saving.current) return;
    const done = () => {
      // Closes the edit only if it is still on the saved row; one opened meanwhile on a different
      // row stays open.
      setEditing((now) => (now === id ? undefined : now));
      void load();
    };
    // Empty text cancels without a request. With editing cleared, the reload no longer adds the
    // unsaved row back, and a renamed row shows its stored name again.
    if (!editText) return done();
    saving.current = true;
    const request =
      id === NEW_ROW
        ? api.createCategory({ pnames: editText, category: 1 })
        : api.modifyCategory({ pnames: editText, category: 1, pids: id });
    request
      .then(
        (reply) => {
          const why = communityRefusal(reply, "保存失败");
          if (why !== undefined) message.error(why);
          done();
        },
        (error: unknown) => {
          // a refusal sent with an error status is a reply too; without a reply the row stays in editing
          const why = communityRefusal(error, "保存失败");
          if (why === undefined) return;
          message.error(why);
          done();
        },
      )
      .finally(() => {
        // Runs after success and failure alike, so a row left in editing by a lost request can be
        // sent again with Enter.
        saving.current = false;
      });
  };

  // Takes the id before clearing it, as clearing is what closes the dialog. The row itself goes
  // only when the reload brings a list without it.
  const confirmDelete = () => {
    const id = deleting;
    setDeleting(undefined);
    if (id === undefined) return;
    api.deleteCategory({ pids: id }).then(
      (reply) => {
        const why = communityRefusal(reply, "删除失败");
        if (why !== undefined) message.error(why);
        void load();
      },
      (error: unknown) => {
        const why = communityRefusal(error, "删除失败");
        if (why === undefined) return;
        message.error(why);
        void load();
      },
    );
  };

  const reorder = (from: number, to: number) => {
    // The ids below are read from this array because rows keeps its old order until the next
    // render. With ids 5, 7, 9, moving 0 to 2 gives 7, 9, 5 and sends "7,9,5".
    const next = moveRow(rows, from, to);
    setRows(next);
    // The unsaved row has no server id yet, so it is skipped.
    const pids = next.flatMap((r) => (r.id === NEW_ROW ? [] : [r.id])).join(",");
    // the new order shows at once; a refused or failed one is said so and the list reloads
    const undo = (why: string) => {
      message.error(why);
      void load();
    };
    api.orderCategory({ pids, category: 1 }).then(
      (reply) => {
        const why = communityRefusal(reply, "排序失败");
        if (why !== undefined) undo(why);
      },
      (error: unknown) => undo(communityRefusal(error, "排序失败") ?? "排序失败"),
    );
  };

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // over is null when the row is released outside the other rows; there is then nothing to
    // reorder.
    if (!over || active.id === over.id) return;
    // Ids are compared as strings because the sortable items are registered as strings while saved
    // rows carry numbers. A row that has gone meanwhile gives -1, for which moveRow returns the
    // order unchanged.
    const index = (id: unknown) => rows.findIndex((r) => String(r.id) === String(id));
    reorder(index(active.id), index(over.id));
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === "Enter" || e.keyCode === 13) save();
  };

  const columns: TableColumn<Row>[] = [
    {
      title: "我的分组",
      key: "name",
      dataIndex: "name",
      width: 200,
      align: "left",
      // The text is cut on each change, so typing can't pass the name width. A stored name is put
      // in the input uncut until the user edits it.
      render: (_: unknown, row: Row) =>
        editing === row.id ? (
          <input
            className="group-name-input"
            aria-label="分组名称"
            autoFocus
            value={editText}
            onChange={(e) => setEditText(cutName(e.target.value))}
            onKeyDown={onKeyDown}
            onBlur={save}
          />
        ) : (
          <span className="group-name">
            <span className="group-name-text">{row.name}</span>
            {row.type !== SYSTEM_TYPE ? (
              <Icon
                type="class"
                name="iconicon_common_edit"
                className="group-edit"
                role="button"
                aria-label="重命名"
                onClick={() => startEdit(row)}
              />
            ) : null}
          </span>
        ),
    },
    {
      title: "操作",
      key: "option",
      width: 200,
      align: "left",
      // The drag icon has no handler, since the whole row listens for the drag. The cast to number
      // holds because the condition excludes the unsaved row.
      render: (_: unknown, row: Row) => (
        <span className="group-options">
          <Icon type="class" name="iconicon_common_drag" className="group-drag" aria-label="拖动排序" />
          {row.type !== SYSTEM_TYPE && row.id !== NEW_ROW ? (
            <Icon
              type="class"
              name="iconicon_common_delete"
              className="group-delete"
              role="button"
              aria-label="删除"
              onClick={() => setDeleting(row.id as number)}
            />
          ) : null}
        </span>
      ),
    },
  ];

  // The sortable items and the table's row keys must be the same strings in the same order: each
  // body row finds its place in the list by its key.
  return (
    <ModalPanel title="自选分组管理" className="group-manager">
      <DndContext sensors={sensors} onDragEnd={onDragEnd}>
        <SortableContext items={rows.map((r) => String(r.id))} strategy={verticalListSortingStrategy}>
          <Table<Row>
            className="group-table"
            columns={columns}
            data={rows}
            rowKey={(row) => String(row.id)}
            scroll={{ y: BODY_HEIGHT }}
            components={{ body: { row: DraggableBodyRow } }}
          />
        </SortableContext>
      </DndContext>
      <div className="group-footer">
        <Button className="group-add" onClick={addRow}>
          <Icon type="class" name="iconicon_set_plus" />
          新建分组
        </Button>
      </div>
      <Confirm
        title="删除分组"
        visible={deleting !== undefined}
        style={{ width: 400 }}
        width={400}
        okText="删除"
        onOk={confirmDelete}
        onCancel={() => setDeleting(undefined)}
        onClose={() => setDeleting(undefined)}
      >
        确定删除当前分组？删除后不可恢复
      </Confirm>
    </ModalPanel>
  );
}

type BodyRowProps = HTMLAttributes<HTMLTableRowElement> & { "data-row-key"?: string };

/**
 * A table row that can be dragged onto another: the row under the pointer shows a dashed line
 * below it when the dragged row comes from above, above it when it comes from below.
 */
function DraggableBodyRow({ className, style, ...props }: BodyRowProps) {
  const id = String(props["data-row-key"] ?? "");
  const { setNodeRef, listeners, isOver, isDragging, activeIndex, index } = useSortable({ id });
  // The line marks where moveRow will put the row. Dragging row 0 over row 2 lands it after that
  // row, hence a line below; dragging row 3 over row 0 lands it before, hence a line above. The
  // sortable transform isn't applied, so rows stay still during the drag.
  const line =
    isOver && !isDragging && activeIndex >= 0 && activeIndex !== index
      ? activeIndex < index
        ? "drop-over-downward"
        : "drop-over-upward"
      : undefined;
  return (
    <tr
      {...props}
      {...listeners}
      ref={setNodeRef}
      data-drag-type="DragableBodyRow"
      className={classNames(className, "group-row", line, isDragging && "dragging")}
      style={{ ...style, cursor: "move" }}
    />
  );
}
