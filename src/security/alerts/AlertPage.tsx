/*
 * Shows and edits the price alert of the security named in the route. The symbol registers the
 * security with the quotes store and loads its stored alert into three text inputs; typed text is
 * filtered on its way into the same state, and each row derives its tip from that text and the
 * current quote. Confirming either empties the inputs in error or sends the alert, and the window
 * closes only after an accepted reply. Replies can arrive late, so two refs record whether the
 * page is still mounted and which symbol it shows.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { useParams } from "react-router-dom";
import { hostBridge, mainChannel, type HostBridge } from "../../bridge";
import { communityRefusal } from "../../core/api-types";
import { SecurityUtil } from "../../core/security/security-util";
import { quoteApi, type QuoteApi } from "../../core/services/quote-api";
import type { QuoteEntry, StockStore } from "../../market";
import { Button, ModalPanel, classNames, message, useStores } from "../../ui";
import {
  ALERT_ROWS,
  EMPTY_INPUTS,
  alertTip,
  confirmAlert,
  filterInput,
  inputsOf,
  type AlertField,
  type AlertInputs,
} from "./alert-form";
import "./alert-page.css";

export type AlertApi = Pick<QuoteApi, "getStockAlert" | "setStockAlert">;

export interface AlertPageProps {
  /** The service, the quotes store and the host unless given. */
  api?: AlertApi;
  quotes?: Pick<StockStore, "addQuotes" | "queryQuotes">;
  bridge?: HostBridge;
}

/**
 * Undefined means the reply was accepted. The same check serves resolved replies and caught
 * errors, so a refusal is recognised whichever way it arrives.
 */
const refused = (reply: unknown) => communityRefusal(reply, "设置失败");

/** The price alert of one security: a target up, a target down and a daily change threshold. */
export const AlertPage = observer(function AlertPage({ api = quoteApi, quotes, bridge }: AlertPageProps) {
  const { symbol = "" } = useParams();
  const stores = useStores();
  const store = quotes ?? stores.stockStore;
  const [inputs, setInputs] = useState<AlertInputs>(EMPTY_INPUTS);
  const [saving, setSaving] = useState(false);
  const alive = useRef(true);
  const shown = useRef(symbol);
  // Written on each render, so a reply that arrives later is compared with the symbol shown then
  // and not with the one captured when its request went out.
  shown.current = symbol;

  // Takes the symbol as an argument to keep it fixed for the request: if the route moves from one
  // symbol to another before the reply, the two differ and the reply is dropped. A failed read is
  // swallowed and leaves the inputs alone.
  const load = (of: string) =>
    api
      .getStockAlert<Partial<Record<AlertField, unknown>> | null>({ symbol: of })
      .then((reply) => {
        // a reply for a symbol no longer shown, or a refusal, leaves the inputs as they are
        if (!alive.current || of !== shown.current || refused(reply) !== undefined) return;
        setInputs(inputsOf(reply.data));
      })
      .catch(() => undefined);

  useEffect(() => {
    // Set again here and not only in useRef, because React's strict mode runs the cleanup and then
    // the effect once more in development; otherwise the ref would stay false and later replies
    // would be ignored.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    if (!symbol) return;
    // the registration ends with the window
    void store.addQuotes([symbol], "5");
    void load(symbol);
  }, [symbol, store]);

  const entry = symbol ? store.queryQuotes([symbol])[0] : undefined;
  // The host is looked up when the window closes, not while rendering, so a given bridge avoids
  // the global lookup altogether.
  const close = () => (bridge ?? hostBridge()).send(mainChannel.WINDOW_CLOSE);

  // Reading the stored alert again replaces texts that were typed but not saved, should the page
  // stay mounted after the close message.
  const cancel = () => {
    close();
    void load(symbol);
  };

  // Leads to one of three ends: inputs emptied with no request, an accepted save that closes the
  // window, or a failed save that keeps the window and its texts.
  const confirm = async () => {
    if (saving) return;
    const plan = confirmAlert(symbol, inputs, entry?.quote);
    if ("clear" in plan) {
      // Only the listed fields are overwritten. With the price at 10, an up target of "10" and a
      // down target of "9", clear is ["price_asc"] and the "9" stays.
      setInputs((now) => ({ ...now, ...Object.fromEntries(plan.clear.map((field) => [field, ""])) }));
      return;
    }
    // Set before the request goes out: it disables the button and makes a further confirm return
    // at once, so one save is out at a time.
    setSaving(true);
    try {
      const reply = await api.setStockAlert(plan.send as unknown as Record<string, string | boolean>);
      const why = refused(reply);
      // the window closes only once the service took the alert; a refusal keeps it open
      if (why === undefined) close();
      else message.error(why);
    } catch (error) {
      // no reply: the window stays as typed; a refusal carried by an error status is shown
      const why = refused(error);
      if (why !== undefined) message.error(why);
    } finally {
      // Runs after success, refusal and failure alike, so the button works again whenever the page
      // is still there.
      if (alive.current) setSaving(false);
    }
  };

  return (
    <ModalPanel title="股价提醒" className="alert-page">
      <AlertQuoteLine entry={entry} />
      <div className="alert-rows">
        {ALERT_ROWS.map(({ field, label, placeholder }) => (
          <AlertRow
            key={field}
            field={field}
            label={label}
            placeholder={placeholder}
            value={inputs[field]}
            entry={entry}
            onChange={(text) => setInputs((now) => ({ ...now, [field]: filterInput(field, text) }))}
          />
        ))}
      </div>
      <div className="alert-buttons">
        <Button onClick={cancel}>取消</Button>
        <Button type="blue" disabled={saving} onClick={() => void confirm()}>
          确定
        </Button>
      </div>
    </ModalPanel>
  );
});

/**
 * An observer of its own, so the quote values read for the tip are tracked per row and a price
 * change can refresh the tip without any typing.
 */
const AlertRow = observer(function AlertRow({
  field,
  label,
  placeholder,
  value,
  entry,
  onChange,
}: {
  field: AlertField;
  label: string;
  placeholder: string;
  value: string;
  entry: QuoteEntry | undefined;
  onChange: (text: string) => void;
}) {
  // Derived on each render and never stored: "12" is a 20.00% rise while the price is 10, and
  // becomes an error once the price reaches 12.
  const tip = alertTip(field, value, entry?.quote);
  const id = `alert-${field}`;
  return (
    <div className={classNames("alert-row", tip?.error && "alert-row-error")}>
      <label htmlFor={id} className="alert-label">
        {label}
      </label>
      <input
        id={id}
        className="alert-input"
        value={value}
        placeholder={placeholder}
        autoComplete="off"
        aria-invalid={tip?.error ?? false}
        onChange={(e) => onChange(e.target.value)}
      />
      <span className="alert-tip" role={tip?.error ? "alert" : undefined}>
        {tip?.text ?? ""}
      </span>
    </div>
  );
});

/**
 * Adds only the plus, as a negative number already carries its minus from toFixed; zero gets no
 * sign.
 */
const signed = (n: number, text: string) => (n > 0 ? `+${text}` : text);

/** Symbol, name, price and change of the security, once its quote has come. */
const AlertQuoteLine = observer(function AlertQuoteLine({ entry }: { entry: QuoteEntry | undefined }) {
  const quote = entry?.quote;
  if (!quote?.symbol) return <div className="alert-quote" />;
  const decimals = SecurityUtil.tickSize(quote.tick_size as string | undefined);
  const chg = Number(quote.chg ?? 0);
  // Zero is a real value and prints as "0.00"; only null, undefined and the empty string become
  // "--".
  const num = (v: unknown, d: number) => (v === null || v === undefined || v === "" ? "--" : Number(v).toFixed(d));
  const colour = SecurityUtil.getStockColor(chg);
  return (
    <div className="alert-quote">
      <span className="alert-quote-name">
        {String(quote.symbol)} {String(quote.name ?? "")}
      </span>
      <span className={classNames("alert-quote-price", colour)}>{num(quote.current, decimals)}</span>
      <span className={classNames("alert-quote-change", colour)}>
        {signed(chg, num(quote.chg, decimals))} {signed(chg, `${num(quote.percent, 2)}%`)}
      </span>
    </div>
  );
});
