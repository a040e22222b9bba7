/*
 * Draws the trade canvas: draggable panes whose position and size live in the trade store, a reset
 * handle kept near the right edge and a guide dialog. On mount the board asks the store for the
 * saved layout and then mounts the handle, which derives its x from the board's measured width; on
 * unmount it has the store save the layout. Drags and resizes are written to the store when they
 * stop, and the panes render from what it holds. The route's symbol picks the security, and a
 * click on a watch-list row changes that route.
 */
import { observer } from "mobx-react-lite";
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { Rnd, type Props as RndProps } from "react-rnd";
import { useNavigate, useParams } from "react-router-dom";
import { stockPath } from "../../bridge/wire/paths";
import { track } from "../../core/tracking/track";
import { TradePankouPanel } from "../../market";
import { SharesPanel } from "../../security";
import { Button, Dialog, Icon, classNames, useStores } from "../../ui";
import type { PaneId } from "../model/board-layout";
import { AssetsPanel } from "../assets/AssetsPanel";
import { OrdersPanel } from "../orders/OrdersPanel";
import { PositionsPanel } from "../positions/PositionsPanel";
import { OrderTicket } from "../ticket/OrderTicket";
import { BOARD_DEFAULT_SYMBOL, BoardChartPanel } from "./BoardChartPanel";
import "./trade-board.css";

/** Height of a pane's title bar. */
export const PANE_TITLE_HEIGHT = 33;
/** The reset handle sits this far inside the board's visible right edge, collapsed and expanded. */
export const HANDLE_COLLAPSED_INSET = 20;
/**
 * On a board 1000 wide the handle's x is 980 collapsed and 920 expanded.
 */
export const HANDLE_EXPANDED_INSET = 80;
/**
 * How long an expanded handle stays open after the pointer leaves it; coming back in time cancels
 * the collapse.
 */
export const HANDLE_COLLAPSE_MS = 3000;
export const GUIDE_Z_INDEX = 1000;

type Edges = RndProps["enableResizing"];
const LOWER_AND_SIDES: Edges = { bottom: true, left: true, right: true, bottomLeft: true, bottomRight: true };
const BOTTOM_ONLY: Edges = { bottom: true };
const NOWHERE: Edges = false;
const PANE_STYLE = { display: "flex", flexDirection: "column" } as const;
/**
 * Gives each grip its own class for the stylesheet, so topLeft becomes board-resize-topLeft.
 */
const EDGE_CLASSES = Object.fromEntries(
  ["top", "right", "bottom", "left", "topRight", "bottomRight", "bottomLeft", "topLeft"].map((edge) => [
    edge,
    `board-resize-${edge}`,
  ]),
);

export interface BoardPaneProps {
  /**
   * BUTTON is the reset handle's key in the same store; ResetHandle draws that one itself.
   */
  id: Exclude<PaneId, "BUTTON">;
  title?: string;
  dragHandleClassName?: string;
  /**
   * Gets the stored height first, then the width, title bar included. The store is written when a
   * resize stops, so these numbers do not follow the pointer during it.
   */
  render(height: number, width: number): ReactNode;
  resizable: Edges;
  /**
   * Spread last onto the box, so an entry here replaces the pane's own prop, even the handlers
   * that write to the store.
   */
  rnd?: Partial<RndProps>;
}

/** A draggable, resizable box whose geometry is the one the trade store keeps under its id. */
export const BoardPane = observer(function BoardPane({
  id,
  title,
  dragHandleClassName = "drag-handle",
  render,
  resizable,
  rnd,
}: BoardPaneProps) {
  const { tradeStore } = useStores();
  // The box is controlled by these values, so a drag or resize lasts because the stop handlers
  // write it back.
  const pos = tradeStore.positions[id];
  return (
    <Rnd
      className={classNames("board-pane", tradeStore.positions.lastDrag === id && "drop")}
      data-pane={id}
      position={{ x: pos.x, y: pos.y }}
      size={{ width: pos.width, height: pos.height }}
      minWidth={pos.minWidth}
      minHeight={pos.minHeight}
      maxWidth={pos.maxWidth}
      maxHeight={pos.maxHeight}
      bounds="parent"
      dragHandleClassName={dragHandleClassName}
      enableResizing={resizable}
      resizeHandleClasses={EDGE_CLASSES}
      // the box's own style is inline-block; the title and the body stack in it
      style={PANE_STYLE}
      onMouseDown={() => tradeStore.setLastDrag(id)}
      onDragStop={(_event, drop) => {
        // Read at drop time and spread below, so the size and the limits are carried over and only
        // x and y change.
        const stored = tradeStore.positions[id];
        // a press without movement only raises the pane
        if (drop.x === stored.x && drop.y === stored.y) tradeStore.setLastDrag(id);
        else tradeStore.setPosition(id, { ...stored, x: drop.x, y: drop.y });
      }}
      onResizeStop={(_event, _dir, element, delta) => {
        const stored = tradeStore.positions[id];
        // the box's measured size; before layout (no size yet) the stored size plus the change
        const width = element.offsetWidth || stored.width + delta.width;
        // With a stored height of 300, a change of 40 and a measured height of 0, this gives 340.
        const height = element.offsetHeight || stored.height + delta.height;
        tradeStore.setPosition(id, { ...stored, width, height });
      }}
      {...rnd}
    >
      {title && <h3 className="drag-handle board-pane-title">{title}</h3>}
      <div className="board-pane-body">{render(pos.height, pos.width)}</div>
    </Rnd>
  );
});

/** The circular reset handle at the board's right edge; the user picks only its height. */
const ResetHandle = observer(function ResetHandle({ board }: { board: React.RefObject<HTMLDivElement | null> }) {
  const { tradeStore } = useStores();
  const [expanded, setExpanded] = useState(false);
  // A ref, so starting or clearing the timer causes no render and the handlers and the effect
  // share one timer.
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Moves the handle to the x of the given state and sets that state with it. The default y is
  // read at call time, so a collapse fired by the timer keeps the height the user chose last.
  const place = useCallback(
    (open: boolean, y = tradeStore.positions.BUTTON.y) => {
      const width = board.current?.clientWidth ?? 0;
      // A board without a measured width keeps the stored x, since subtracting an inset from 0
      // would put the handle off the left side.
      const x =
        width > 0 ? width - (open ? HANDLE_EXPANDED_INSET : HANDLE_COLLAPSED_INSET) : tradeStore.positions.BUTTON.x;
      tradeStore.setButton(x, y);
      setExpanded(open);
    },
    [board, tradeStore],
  );

  // Runs before paint, so the handle is first seen at its computed x. That x depends on the
  // board's width, so a window resize computes it again and also collapses the handle.
  useLayoutEffect(() => {
    const collapse = () => {
      clearTimeout(timer.current);
      place(false);
    };
    collapse();
    window.addEventListener("resize", collapse);
    return () => {
      window.removeEventListener("resize", collapse);
      clearTimeout(timer.current);
    };
  }, [place]);

  const button = tradeStore.positions.BUTTON;
  return (
    <Rnd
      className={classNames("board-reset", expanded && "expanded")}
      data-pane="BUTTON"
      position={{ x: button.x, y: button.y }}
      size={{ width: button.width, height: button.height }}
      enableResizing={false}
      bounds="parent"
      dragGrid={[1, 1]}
      onMouseDown={() => {
        if (!expanded) setExpanded(true);
      }}
      onDragStop={(_event, drop) => {
        // a press without movement only expands it
        if (drop.x === button.x && drop.y === button.y) return;
        const width = board.current?.clientWidth ?? 0;
        // On a board 1000 wide, a drop at x 920 gives 1000, which is not beyond the edge, so the
        // handle stays expanded; a drop at 921 collapses it to 980. Either way x snaps to one of
        // the two insets and only the dropped y is kept.
        place(!(width > 0 && drop.x + HANDLE_EXPANDED_INSET > width), drop.y);
      }}
    >
      <div
        className="board-reset-circle"
        onMouseEnter={() => clearTimeout(timer.current)}
        onMouseLeave={() => {
          if (!expanded) return;
          clearTimeout(timer.current);
          // The timer before it is cleared first, so a single collapse is pending however often
          // the pointer leaves.
          timer.current = setTimeout(() => place(false), HANDLE_COLLAPSE_MS);
        }}
        onDoubleClick={() => {
          if (expanded) tradeStore.resetPositions();
        }}
      >
        {expanded ? (
          <>
            <Icon type="class" name="iconicon_floatbutton_layout" />
            <span className="board-reset-text">双击还原布局</span>
          </>
        ) : (
          <Icon type="class" name="iconicon_common_rightarrow_solid" />
        )}
      </div>
      {tradeStore.tipShow && (
        <span className="board-reset-tip" role="tooltip" onMouseDown={(event) => event.stopPropagation()}>
          点击这里可以还原至初始布局{" "}
          <Icon
            type="class"
            name="iconicon_common_close_win"
            role="button"
            aria-label="关闭"
            onClick={() => tradeStore.closeTipShow()}
          />
        </span>
      )}
    </Rnd>
  );
});

/** The first-use guide; once dismissed it never shows again in this installation. */
const BoardGuide = observer(function BoardGuide() {
  const { userStore } = useStores();
  if (userStore.tradeGuideHidden) return null;
  // The theme is the video's key, so a theme change replaces the element and the new file plays
  // from its start. It is muted because browsers commonly block autoplay with sound.
  return (
    <Dialog visible width={392} closable={false} footer={null} zIndex={GUIDE_Z_INDEX} className="board-guide">
      <video
        className="board-guide-video"
        key={userStore.theme}
        src={`./trade_guide_${userStore.theme}.mp4`}
        autoPlay
        loop
        muted
        playsInline
      />
      <h4 className="board-guide-title">模块自由组合</h4>
      <p className="board-guide-text">交易看板中所有功能模块都通过长按自由组合摆放</p>
      <Button type="blue" className="board-guide-ok" onClick={() => userStore.setTradeGuideHide()}>
        我知道了
      </Button>
    </Dialog>
  );
});

/**
 * The trade board: seven panes laid freely on one canvas over the trade store's layout, the reset
 * handle and the first-use guide. The board's security is the route's, else the first watch-list
 * symbol, else the Dow; the ticket gets the route's alone.
 */
export const TradeBoard = observer(function TradeBoard() {
  const { symbol } = useParams();
  const navigate = useNavigate();
  const { tradeStore, optionStore } = useStores();
  // React sets a parent's ref after its children's layout effects have run. The handle is mounted
  // one render later, so it finds this element when it measures the width.
  const board = useRef<HTMLDivElement>(null);
  // Being ||, an empty string also falls through to the next source.
  const boardSymbol = symbol || optionStore.symbols[0] || BOARD_DEFAULT_SYMBOL;
  // the handle places itself once the saved layout is in
  const [loaded, setLoaded] = useState(false);

  // Setting state in a layout effect renders again before the browser paints, so no frame appears
  // without the handle.
  useLayoutEffect(() => {
    track("trade.show");
    tradeStore.getPositions();
    setLoaded(true);
    return () => tradeStore.savePositions();
  }, [tradeStore]);

  const onRow = useCallback(
    (_row: unknown, rowSymbol: string) => ({
      onClick: () => {
        track("trade.optional_shares_cell_click");
        navigate(`/trade/${rowSymbol}`);
      },
      // The browser sends its click events before the double click, so onClick has already run
      // when this one opens the stock page.
      onDoubleClick: () => navigate(stockPath(rowSymbol)),
    }),
    [navigate],
  );

  // The watch list gets the height left under its title bar: a pane of 400 gives it 367. Panes
  // without a title need an element of their handle's class inside the panel, or nothing in them
  // starts a drag.
  return (
    <div className="trade-board" ref={board}>
      <div className="trade-board-area">
        <BoardPane
          id="OPTION"
          title="自选股"
          resizable={LOWER_AND_SIDES}
          render={(height, width) => (
            <SharesPanel height={height - PANE_TITLE_HEIGHT} width={width} symbol={symbol} onRow={onRow} />
          )}
        />
        <BoardPane
          id="PANKOU"
          title="盘口"
          resizable={NOWHERE}
          render={() => <TradePankouPanel symbol={boardSymbol} />}
        />
        <BoardPane
          id="STOCK"
          title="走势图"
          resizable={LOWER_AND_SIDES}
          render={(height, width) => <BoardChartPanel symbol={boardSymbol} size={{ width, height }} />}
        />
        <BoardPane
          id="ASSETS"
          dragHandleClassName="brm-tabs-nav"
          resizable={BOTTOM_ONLY}
          render={(height) => <AssetsPanel height={height} />}
        />
        <BoardPane id="POSITION" resizable={LOWER_AND_SIDES} render={(height) => <PositionsPanel height={height} />} />
        <BoardPane
          id="ORDERS"
          dragHandleClassName="brm-tabs-nav"
          resizable={LOWER_AND_SIDES}
          render={(height) => <OrdersPanel height={height} />}
        />
        <BoardPane
          id="TRADE"
          title="下单交易"
          resizable={BOTTOM_ONLY}
          render={() => <OrderTicket params={symbol ? { symbol } : undefined} />}
        />
        {loaded && <ResetHandle board={board} />}
      </div>
      <BoardGuide />
    </div>
  );
});
