/*
 * Requests the listings related to a symbol and draws a row for each, with price figures and a
 * premium, below a mini quote of the underlying when the reply names one. The reply goes through
 * readRelations, whose rows and underlying become the component's state. A click on a listing
 * navigates to that security, while a click on the info icon stores the row in state, and the
 * dialog is drawn from that stored row, not from the current list.
 */
import { useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router-dom";
import { SecurityUtil, formatStockValue } from "../../core/security/security-util";
import { quoteApi } from "../../core/services/quote-api";
import type { RequestParams } from "../../core/http/http-client";
import { Alert, Icon, classNames } from "../../ui";
import { MiniQuote } from "./MiniQuote";
import { signedPercent } from "./price-format";
import { RELATION_LABELS, readRelations, type RelationItem } from "./relations";
import "./quote.css";

export interface RelatedQuotesProps {
  symbol: string;
  /** The market-data service unless given. */
  barList?: (params: RequestParams) => Promise<unknown>;
}

/**
 * Number(null) and Number("") are both 0, so without this check a missing premium would read as a
 * real 0.00%.
 */
const num = (value: unknown) => (value === null || value === undefined || value === "" ? NaN : Number(value));

/** The premium with two decimals and "%", "+" before a positive value. */
export function premiumText(premium: unknown): string {
  const value = num(premium);
  if (Number.isNaN(value)) return "--";
  // The sign comes from the unrounded value: 3.456 gives +3.46%, 0 gives 0.00%, and 0.001 gives
  // +0.00%. A negative number brings its own minus.
  return `${value > 0 ? "+" : ""}${value.toFixed(2)}%`;
}

function Scale() {
  return (
    <div className="relation-scale">
      <div className="relation-scale-row">
        <span>A股相对更贵</span>
        <span>A股相对更便宜</span>
      </div>
      <div className="relation-scale-axis">
        <i />
        <i />
        <i />
      </div>
      <div className="relation-scale-row">
        <span>小于0</span>
        <span>0</span>
        <span>大于0</span>
      </div>
    </div>
  );
}

function Explanation({ row }: { row: RelationItem }) {
  // The assertion holds because readRelations keeps a row only if its type is a key of
  // RELATION_LABELS. Rows built any other way would throw here.
  const kind = RELATION_LABELS[row.type]!.explain;
  if (kind === "ADR") {
    // A reply without a rate still shows the explanation, with the number left out between "1USD="
    // and "HKD".
    const rate = row.exchange_rate?.usdhkd;
    return (
      <div className="relation-explain">
        <p>
          1、美国存托凭证（American Depositary
          Receipt，ADR），又称美国预托证券，是大多数的外商公司在美国的股票市场交易股票的方式。
          <br />
          借由美国存托凭证，美国的投资者可以间接投资外商公司的股票。
        </p>
        <p>2、ADR换算价/港股=(ADR换算价-港股报价)/港股报价*100%</p>
        <p>3、ADR换算价=ADR报价(USD)/换股比率*汇率</p>
        <p>4、汇率：1USD={rate === null || rate === undefined ? "" : String(rate)}HKD</p>
      </div>
    );
  }
  // Only HA and BA get this far. Types 1 and 2 share HA, so the text is the same whichever side of
  // the pair the row lists.
  const other = kind === "HA" ? "H股" : "B股";
  return (
    <div className="relation-explain">
      <p>数据越大，代表A股相对{other}更便宜</p>
      <p>数据越小，代表A股相对{other}更贵</p>
      <Scale />
    </div>
  );
}

const TITLES = { HA: "H/A指标说明", BA: "B/A指标说明", ADR: "ADR换算价/港股" } as const;

/** The company's other listings with their premiums, and the underlying as a mini quote. */
export function RelatedQuotes({ symbol, barList }: RelatedQuotesProps) {
  const navigate = useNavigate();
  const [rows, setRows] = useState<RelationItem[]>([]);
  const [underlying, setUnderlying] = useState("");
  // the row whose explanation is open; it stays open across a change of symbol
  const [open, setOpen] = useState<RelationItem>();
  const latest = useRef(symbol);

  // The ref is updated before the early return, so moving to an empty symbol also invalidates a
  // request still in flight. Clearing the state first keeps the previous security's rows from
  // standing under the new symbol. barList is a dependency, so a caller should pass a stable
  // function: a new one on each render would clear the rows and ask again.
  useEffect(() => {
    latest.current = symbol;
    setRows([]);
    setUnderlying("");
    if (!symbol) return;
    const ask = barList ?? ((params: RequestParams) => quoteApi.barList(params));
    // A rejected request is swallowed, which leaves the rows and the underlying cleared.
    ask({ symbol, version: 3 }).then(
      (reply) => {
        // This closure keeps the symbol it asked for, while the ref holds the newest one. If A is
        // replaced by B before A's reply arrives, the ref reads B and A's rows are dropped.
        if (latest.current !== symbol) return;
        const read = readRelations(reply);
        setRows(read.rows);
        setUnderlying(read.underlying);
      },
      () => {},
    );
  }, [symbol, barList]);

  return (
    <>
      {underlying ? <MiniQuote symbol={underlying} /> : null}
      {rows.length ? (
        <section className="related-quotes" data-block="RelatedQuotes">
          {rows.map((row) => {
            const labels = RELATION_LABELS[row.type]!;
            const quote = { tick_size: row.tick_size ?? undefined };
            // Parsed here only for the colour, where a missing premium counts as 0; premiumText
            // parses the raw value itself to show "--".
            const premium = num(row.premium);
            return (
              <div className="related-row" key={`${row.type}-${row.symbol}`} data-symbol={row.symbol}>
                <div className="related-cell related-listing" role="link" onClick={() => navigate(`/S/${row.symbol}`)}>
                  <span className="related-label">{labels.label}</span>
                  <span className={classNames("related-figures", SecurityUtil.getStockColor(row.chg ?? 0))}>
                    <span>{formatStockValue(row.current, ["tick_size"], quote)}</span>
                    <span>{formatStockValue(row.chg, ["tick_size", "withPlus"], quote)}</span>
                    <span>{signedPercent(row.percent)}</span>
                  </span>
                </div>
                <div className="related-cell related-premium">
                  <span className="related-label">{labels.premium}</span>
                  <span
                    className={classNames(
                      "related-premium-value",
                      SecurityUtil.getStockColor(Number.isNaN(premium) ? 0 : premium),
                    )}
                  >
                    {premiumText(row.premium)}
                  </span>
                  <Icon
                    type="class"
                    name="iconicon_common_information"
                    role="button"
                    aria-label={`${labels.premium}说明`}
                    className="related-info"
                    onClick={() => setOpen(row)}
                  />
                </div>
              </div>
            );
          })}
        </section>
      ) : null}
      {open ? (
        <Alert
          visible
          title={TITLES[RELATION_LABELS[open.type]!.explain]}
          closable={false}
          okText="我知道了"
          style={{ width: 400 }}
          width={400}
          onOk={() => setOpen(undefined)}
          onClose={() => setOpen(undefined)}
        >
          <Explanation row={open} />
        </Alert>
      ) : null}
    </>
  );
}
