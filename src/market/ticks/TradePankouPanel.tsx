/*
 * Draws a security's order book above its list of trades, and puts a locked notice in place of
 * either one when the user may not see it. The security's type and the user's privilege together
 * give one gate, which both halves read. Prices and volumes come from the stock store, while the
 * trades, the list ref and the scroll handler come from `useTickList`. All hooks run before the
 * gate is looked at, so a locked panel still registers its security and runs its tick list. Both
 * notices open the same alert, whose title depends on the gate.
 */
import { observer } from "mobx-react-lite";
import { useMemo, useState } from "react";
import { SecurityUtil } from "../../core/security/security-util";
import { quoteApi } from "../../core/services/quote-api";
import { useStores } from "../../ui";
import { againstClass, bookPrice, bookVolume, shareText, shareWidth } from "../book/book-format";
import { bookLevels, privilegeExplanation } from "../book/privilege";
import { InfoButton, PrivilegeAlert } from "../book/PrivilegeGate";
import { useSecurityRegistration } from "../book/use-registration";
import type { PankouData, QuoteData } from "../quotes/types";
import type { TickPageApi } from "./tick-feed";
import { renderTickRows } from "./tick-rows";
import { useTickList, type TickListOptions } from "./use-tick-list";
import "./ticks.css";

const END_POINTS = ["QUOTE", "PANKOU"] as const;
/**
 * With `keepHistoryOnReset` the feed leaves the old rows in place on a change of security until
 * the new first page arrives or fails, so the tick area does not go blank in between.
 */
const LIST_OPTIONS: TickListOptions = { keepHistoryOnReset: true, topBand: 20, olderOffset: 800 };

export const TRADE_PANKOU_TEXTS = {
  book: "买卖盘",
  ticks: "逐笔成交",
  indexBook: "无买卖盘口数据",
  indexTicks: "无逐笔成交数据",
  hk: "暂不支持港股Lv2行情",
  noBook: "无买卖盘口数据权限",
  noTicks: "无逐笔成交数据权限",
  hkTitle: "暂不支持该数据展示",
  title: "无数据权限",
} as const;

type Gate = "open" | "index" | "hk" | "none";

/**
 * The order of the checks decides the result. An index gives "index" whatever the privilege, and a
 * Hong Kong stock gives "hk" only when `stockLevel` finds no level for it; with a level it gives
 * "open" like other stocks.
 */
function gateOf(privilege: Parameters<typeof SecurityUtil.stockLevel>[0], type: unknown): Gate {
  // Compares with undefined and null only, so a type of 0 would still go through the checks below.
  if (type === undefined || type === null) return "none";
  if (SecurityUtil.isIndex(type as number)) return "index";
  if (SecurityUtil.stockLevel(privilege, type as number)) return "open";
  return SecurityUtil.isHKStock(type as number) ? "hk" : "none";
}

/**
 * Takes the whole quote and pankou objects and reads their fields here, inside its own observer. A
 * change of an observable field then redraws the rows that read it; passing ready values would
 * move those reads into the panel.
 */
const LadderRow = observer(function LadderRow({
  side,
  n,
  quote,
  pankou,
}: {
  side: "ask" | "bid";
  n: number;
  quote: QuoteData;
  pankou: PankouData;
}) {
  // The level number builds the field name: an ask row with n = 3 reads `sp3` and `sc3`, a bid row
  // reads `bp3` and `bc3`.
  const price = side === "ask" ? pankou[`sp${n}`] : pankou[`bp${n}`];
  const volume = side === "ask" ? pankou[`sc${n}`] : pankou[`bc${n}`];
  return (
    <div className={`ladder-row ladder-${side}`} data-level={n}>
      <span className="ladder-side">{side === "ask" ? "卖" : "买"}</span>
      <span className="ladder-badge">{n}</span>
      <span className={`ladder-price ${againstClass(price, quote.last_close)}`.trim()}>{bookPrice(price, quote)}</span>
      <span className="ladder-volume">{bookVolume(volume, quote)}</span>
    </div>
  );
});

const Ratio = observer(function Ratio({ pankou }: { pankou: PankouData }) {
  return (
    <div className="ladder-ratio">
      <div className="ladder-ratio-bars">
        <span className="ladder-ratio-sell" style={{ width: `${shareWidth(pankou.sellpct)}%` }} />
        <span className="ladder-ratio-buy" style={{ width: `${shareWidth(pankou.buypct)}%` }} />
      </div>
      <span className="ladder-sellpct">{shareText(pankou.sellpct)}</span>
      <span className="ladder-buypct">{shareText(pankou.buypct)}</span>
    </div>
  );
});

/**
 * The text is both the visible notice and the label of the info button. Without `icon` no button
 * is drawn and `onInfo` is not used, so an index notice cannot open the alert.
 */
function Locked({ text, height, icon, onInfo }: { text: string; height: number; icon: boolean; onInfo: () => void }) {
  return (
    <div className="ladder-locked" style={{ height }}>
      <span>{text}</span>
      {icon && <InfoButton label={text} onClick={onInfo} />}
    </div>
  );
}

export type TradePankouPanelProps = {
  symbol?: string;
  api?: TickPageApi;
};

/** The trade board's order book over its ticks, within the user's quote privileges. */
export const TradePankouPanel = observer(function TradePankouPanel({
  symbol,
  api = quoteApi as TickPageApi,
}: TradePankouPanelProps) {
  const stores = useStores();
  const { stockStore } = stores;
  const [alert, setAlert] = useState(false);
  useSecurityRegistration(stockStore, symbol, END_POINTS);
  const { feed, quote, listRef, onScroll } = useTickList(stockStore, symbol, api, LIST_OPTIONS);
  const pankou = symbol ? stockStore.queryQuotes(symbol)[0].pankou : undefined;
  const type = quote?.type;
  // a new type or a new mount decides; a change of privileges alone does not
  const gate = useMemo(() => gateOf(stores.userStore.currentUserPrivilege, type), [stores, type]);
  // Until the type is known the ladder counts as five levels. The number also sets the height of
  // the tick list below: 60 px with five levels, 250 px otherwise.
  const levels = type === undefined || type === null ? 5 : bookLevels(type as number);
  // Asks count down and bids count up, so level 1 of both sides stands next to the ratio bars.
  // With five levels the asks are 5, 4, 3, 2, 1 and the bids 1, 2, 3, 4, 5.
  const asks = Array.from({ length: levels }, (_, i) => levels - i);
  const bids = Array.from({ length: levels }, (_, i) => i + 1);
  const T = TRADE_PANKOU_TEXTS;
  // Each pair holds the book's text first and the tick list's second; the JSX picks them by index
  // 0 and 1, so their order matters.
  const locked = {
    index: [T.indexBook, T.indexTicks],
    hk: [T.hk, T.hk],
    none: [T.noBook, T.noTicks],
  } as const;
  const showInfo = () => setAlert(true);

  return (
    <div className="trade-pankou">
      <div className="ticks-title">{T.book}</div>
      {gate === "open" && quote && pankou ? (
        <div className="ladder">
          {asks.map((n) => (
            <LadderRow key={`s${n}`} side="ask" n={n} quote={quote} pankou={pankou} />
          ))}
          <Ratio pankou={pankou} />
          {bids.map((n) => (
            <LadderRow key={`b${n}`} side="bid" n={n} quote={quote} pankou={pankou} />
          ))}
        </div>
      ) : (
        <Locked text={locked[gate as Exclude<Gate, "open">][0]} height={80} icon={gate !== "index"} onInfo={showInfo} />
      )}
      <div className="ticks-title">{T.ticks}</div>
      {gate === "open" && quote ? (
        <div
          className="trade-pankou-ticks"
          style={{ height: levels === 5 ? 60 : 250 }}
          ref={listRef}
          onScroll={onScroll}
        >
          {renderTickRows(feed.history, feed.live, quote)}
        </div>
      ) : (
        <Locked
          text={locked[gate as Exclude<Gate, "open">][1]}
          height={250}
          icon={gate !== "index"}
          onInfo={showInfo}
        />
      )}
      <PrivilegeAlert
        visible={alert}
        title={gate === "hk" ? T.hkTitle : T.title}
        text={privilegeExplanation(type as number)}
        onClose={() => setAlert(false)}
      />
    </div>
  );
});
