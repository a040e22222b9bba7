/*
 * Draws the head of the quote pane and passes its actions on. Prices, market status and time are
 * read from the stock store's entry for the symbol, while followers, tags and the refreshing state
 * live in a QuoteHeaderModel created once per mounted component. An effect tells the model which
 * symbol to show and listens for closing alert windows, after which the tags are loaded again.
 * Clicks go to the model for refresh and follow, to the host bridge for the alert window and to
 * the layout store for closing the refresh tip.
 */
import Tooltip from "@rc-component/tooltip";
import { observer } from "mobx-react-lite";
import { useEffect, useState, type ReactNode } from "react";
import { hostBridge, mainChannel, renderChannel, type HostBridge } from "../../bridge";
import { SecurityUtil, type SecurityMarket, type SecurityQuote } from "../../core/security/security-util";
import { quoteApi } from "../../core/services/quote-api";
import { track } from "../../core/tracking/track";
import { Icon, classNames, message, useStores } from "../../ui";
import { QuoteHeaderModel, type QuoteHeaderDeps } from "./header-model";
import { getMarketLevel, QUOTE_TAG_ICONS, tagIcon } from "./levels";
import { priceTexts, quoteTime } from "./price-format";
import { useQuoteRegistration } from "./use-quote";
import "./icons";
import "./quote.css";

export const BMP_TIP = "应港交所要求，BMP行情需手动刷新";
/**
 * The window-close listener looks for "/manage/alert" as its own literal, so a change of this
 * route has to be made there as well, or the tags are no longer reloaded after an alert is edited.
 */
export const ALERT_ROUTE = "/manage/alert/";
export const ALERT_WINDOW = { width: 480, height: 286, fullscreenable: false } as const;

export interface QuoteHeaderProps {
  symbol: string;
  /** The window's host and services unless given. */
  bridge?: HostBridge;
  /**
   * Only these two reads can be replaced from outside. Following goes through the option store and
   * refreshing through the stock store in either case.
   */
  services?: Pick<QuoteHeaderDeps, "icon" | "hasExist">;
}

/** A hover tooltip; without text it is the bare child. */
export function Tip({ text, placement = "top", children }: { text?: string; placement?: string; children: ReactNode }) {
  // Both undefined and empty text give the bare child. When text appears later, the child moves
  // into the tooltip's anchor and React mounts it anew, so a child should keep no state of its
  // own.
  if (!text) return <>{children}</>;
  return (
    <Tooltip prefixCls="quote-tooltip" placement={placement} overlay={<span>{text}</span>} showArrow={false}>
      <span className="quote-tip-anchor">{children}</span>
    </Tooltip>
  );
}

/** One price line: price with its arrow, change and percent; at the right the status and time. */
export function PriceLine({
  quote,
  suffix,
  status,
  time,
}: {
  quote: Record<string, unknown>;
  /**
   * The suffix picks the set of quote fields to read: "" for the regular ones such as current,
   * "_ext" for those such as current_ext. It also marks the line, which is "price" when the suffix
   * is empty.
   */
  suffix: "" | "_ext";
  status: string;
  time: string;
}) {
  // The arrow knows two states and the colour three: an unchanged price is not rising, so it gets
  // the down arrow but no colour class.
  const texts = priceTexts(quote, suffix);
  return (
    <div className={classNames("quote-header-line", suffix && "quote-header-ext")} data-line={suffix || "price"}>
      <div className={classNames("quote-header-price", texts.color)}>
        <span className="quote-header-current">{texts.current}</span>
        <Icon
          type="class"
          name={texts.rising ? "iconicon_arrow_pricerise" : "iconicon_arrow_pricefall"}
          className="quote-header-arrow"
        />
        <span className="quote-header-chg">{texts.chg}</span>
        <span className="quote-header-percent">{texts.percent}</span>
      </div>
      <div className="quote-header-status">
        {status} {time}
      </div>
    </div>
  );
}

/**
 * The quote pane's head: code and name, followers, the live price with its status and time,
 * the extended-hours line, tags with the quote level, and the refresh, alert and follow actions.
 */
export const QuoteHeader = observer(function QuoteHeader({ symbol, bridge, services }: QuoteHeaderProps) {
  const { stockStore, layoutStore, optionStore, userStore } = useStores();
  // The initialiser runs once, so the model keeps the stores and services of the first render for
  // as long as the component is mounted. A new symbol reaches it through show(), not through a new
  // model.
  const [model] = useState(
    () =>
      new QuoteHeaderModel({
        icon: (params) => (services ?? quoteApi).icon(params),
        hasExist: (params) => (services ?? quoteApi).hasExist(params),
        options: optionStore,
        updateSigleQuote: (s) => stockStore.updateSigleQuote(s),
        toast: { success: (text) => message.success(text), error: (text) => message.error(text) },
        track,
      }),
  );
  useQuoteRegistration(stockStore, symbol);

  // A new symbol shows the security and renews the subscription; the returned function ends the
  // old one first, so a single listener is active at a time. The route is matched without its
  // symbol: closing "/manage/alert/QRTZ" reloads the tags of NVLT too, while "/setting" does
  // nothing.
  useEffect(() => {
    model.show(symbol);
    const off = (bridge ?? hostBridge()).on(renderChannel.WINDOW_CLOSE, (route) => {
      if (typeof route === "string" && route.includes("/manage/alert")) void model.loadTags();
    });
    return off;
  }, [model, symbol, bridge]);
  // Kept apart from the effect above because its cleanup should run only on unmount. Within that
  // effect it would dispose the model at each symbol change, though the same model goes on to
  // serve the next symbol.
  useEffect(() => () => model.dispose(), [model]);

  const [entry] = stockStore.queryQuotes([symbol]);
  const quote = entry?.quote as (SecurityQuote & Record<string, unknown>) | undefined;
  // Until the store holds a quote with a symbol the whole head stays empty. The hooks are all
  // above this line, so their order does not change when the quote arrives.
  if (!entry || !quote?.symbol) return null;
  const market = entry.market as SecurityMarket;
  const type = quote.type;
  // The tag of type 2 gets no icon in the tag row. It lights the alert button instead, and its
  // content, such as "股价涨到200", becomes that button's tooltip.
  const alertItem = model.tags.find((tag) => tag.type === 2);
  // The level depends on type and privilege together: with US_L1 granted, type 0 shows "L1高级行情",
  // but types 7 and 30 stay at "L0基础行情".
  const level = getMarketLevel(type, userStore.currentUserPrivilege);
  // Types 30 and 32 get the refresh button, the index type 31 does not. The tip attached to the
  // button has an empty trigger list, so hovering has no effect on it and the layout store's
  // BMPTipHidden alone decides whether it is visible.
  const showRefresh = SecurityUtil.isHKStock(type) && !SecurityUtil.isHKIndex(type);

  const openAlert = () => {
    track("stock.info_alert_click", { symbol: quote.symbol });
    // The options are spread into a fresh object, so the receiver never holds the shared constant.
    (bridge ?? hostBridge()).send(mainChannel.WINDOW_OPEN, `${ALERT_ROUTE}${quote.symbol}`, { ...ALERT_WINDOW });
  };

  return (
    <section className="quote-header" data-block="QuoteHeader" data-symbol={symbol}>
      <div className="quote-header-line">
        <div className="quote-header-title">
          <span className="quote-header-code">{SecurityUtil.optionsName(quote, "code")}</span>
          <span className="quote-header-name">{SecurityUtil.optionsName(quote, "name")}</span>
        </div>
        <div className="quote-header-followers">
          <span className="quote-header-count">{SecurityUtil.formatFollowers(model.follow.count)}</span>
          Brambel用户关注
        </div>
      </div>
      <PriceLine quote={quote} suffix="" status={SecurityUtil.tradeStatus(quote, market)} time={quoteTime(quote)} />
      {SecurityUtil.isExt(quote, market) ? (
        <PriceLine
          quote={quote}
          suffix="_ext"
          status={SecurityUtil.tradeStatus(quote, market, true)}
          time={quoteTime(quote, "timestamp_ext")}
        />
      ) : null}
      <div className="quote-header-line quote-header-bar">
        <div className="quote-header-tags">
          {model.tags.map((tag, i) => {
            // The icon check has to come before the lookup in the next step, which asserts that
            // the tag type is in the table. A type without an icon, such as 11, leaves here and
            // never reaches it.
            const icon = tagIcon(tag.type, type);
            if (!icon) return null;
            // The table says for each tag type which text explains it: the title where its tip is
            // "title", otherwise the content. The same text serves as tooltip and as accessible
            // label.
            const tip = QUOTE_TAG_ICONS[tag.type!]!.tip === "title" ? tag.title : tag.content;
            return (
              <Tip key={`${i}-${tag.type}`} text={tip}>
                <Icon name={icon} className="quote-tag" data-tag={tag.type} aria-label={tip} />
              </Tip>
            );
          })}
          {level ? (
            <Tip text={level.tip}>
              <Icon name={level.icon} className="quote-tag" data-level={level.level} aria-label={level.tip} />
            </Tip>
          ) : null}
        </div>
        <div className="quote-header-actions">
          {showRefresh ? (
            <Tooltip
              prefixCls="quote-bmp-tip"
              visible={!layoutStore.BMPTipHidden}
              trigger={[]}
              placement="left"
              showArrow={false}
              overlay={
                <span className="quote-bmp-text">
                  {BMP_TIP}
                  <Icon
                    type="class"
                    name="iconicon_common_close_win"
                    className="quote-bmp-close"
                    role="button"
                    aria-label="关闭提示"
                    onClick={() => layoutStore.closeBMPTip()}
                  />
                </span>
              }
            >
              <Icon
                type="class"
                name="iconicon_common_refresh"
                role="button"
                aria-label="刷新行情"
                className={classNames("quote-action", model.refreshing && "quote-spin")}
                onClick={() => model.refresh()}
              />
            </Tooltip>
          ) : null}
          {SecurityUtil.notSupportAlert(quote) ? null : (
            <Tip text={alertItem?.content} placement="left">
              <Icon
                type="class"
                name="iconicon_common_remind"
                role="button"
                aria-label="股价提醒"
                className={classNames("quote-action", alertItem && "quote-action-on")}
                onClick={openAlert}
              />
            </Tip>
          )}
          <Icon
            type="class"
            name="iconicon_common_follow"
            role="button"
            aria-label={model.follow.hasExist ? "取消自选" : "添加自选"}
            aria-pressed={model.follow.hasExist}
            className={classNames("quote-action", "quote-follow", model.follow.hasExist && "quote-followed")}
            onClick={() => void model.toggleFollow()}
          />
        </div>
      </div>
    </section>
  );
});
