/*
 * Holds four paged text lists of a security: events, news, announcements and research reports.
 * Each follows the same path: BaseList asks onGetList for a page, the page goes to onPage, and
 * usePagedItems supplies the items to render. The lists differ in the API they call, in how they
 * rename the page parameters and in what a click opens. Replies carrying an error become empty
 * pages, while a rejected request is passed on to BaseList.
 */
import { observer } from "mobx-react-lite";
import { communityApi } from "../../core/services/community-api";
import { quoteApi } from "../../core/services/quote-api";
import { formatDate } from "../../core/security/security-util";
import { formatTime } from "../../core/utils/date-format";
import { CommonUtil } from "../../core/utils/common-util";
import { WindowUtil } from "../../core/utils/window-util";
import { Empty, Icon, useStores } from "../../ui";
import { BaseList, usePagedItems } from "./BaseList";
import type { PageParams } from "./paged-list";
import { splitNotice } from "./post-html";
import { TimelineList } from "./TimelineList";

export interface ListProps {
  symbol: string;
  height: number;
}

/**
 * The timestamp is formatted twice: its year picks the block and its month and day label the
 * entry.
 */
interface EventItem {
  id: string | number;
  timestamp: number;
  title?: string;
  message?: string;
}

/** A reply with an error code, or without its list, is an empty page; a failed request rejects. */
const listOf = <T,>(reply: { error_code?: unknown; list?: unknown } | undefined): T[] =>
  reply && !reply.error_code && Array.isArray(reply.list) ? (reply.list as T[]) : [];

/** 大事件: events grouped into year blocks, in the order the years first occur. */
export function EventList({ symbol, height }: ListProps) {
  const [items, onPage] = usePagedItems<EventItem>();
  const onGetList = async (params: PageParams) => {
    const reply = await quoteApi.event<{ items?: EventItem[] }>({ ...params });
    // Both an error code and a missing item list count as an empty page. This reply nests its
    // items under data, so listOf, which reads a top-level list, does not fit.
    return reply.error_code ? [] : (reply.data?.items ?? []);
  };
  // Grouping covers all items loaded so far, so a year split across two pages still forms one
  // block. A time that cannot be formatted falls under the empty key.
  const years = CommonUtil.groupBy(items, (item) => formatTime(item.timestamp, "YYYY") ?? "");
  return (
    <BaseList symbol={symbol} height={height} onGetList={onGetList} onPage={onPage} className="event-list">
      {items.length === 0 ? (
        <Empty message="暂无大事件信息" />
      ) : (
        [...years].map(([year, list]) => (
          <TimelineList
            key={year}
            title={`${year}年`}
            lists={list.map((item) => ({
              id: item.id,
              time: formatTime(item.timestamp, "MM-DD") ?? "--",
              content: (
                <>
                  <div className="event-title">{item.title}</div>
                  <div className="event-message">{item.message}</div>
                </>
              ),
            }))}
          />
        ))
      )}
    </BaseList>
  );
}

/**
 * An item without target is still listed, but clicking it does nothing. One without firstImg gets
 * the no-img class in place of a picture.
 */
interface NewsItem {
  id: string | number;
  title?: string;
  created_at?: number;
  firstImg?: string;
  target?: string;
}

/** 资讯: the news of the security, opening in a community window without the site's chrome. */
export function InformationList({ symbol, height }: ListProps) {
  const [items, onPage] = usePagedItems<NewsItem>();
  // Renames the paging fields for this endpoint: symbol becomes symbol_id and size becomes count.
  // The source text is a request value that selects the feed, not a label, so it must not be
  // translated or reworded.
  const onGetList = async ({ symbol: symbol_id, page, size }: PageParams) =>
    listOf<NewsItem>(await communityApi.getStockTimeline({ symbol_id, source: "自选股新闻", page, count: size }));
  return (
    <BaseList symbol={symbol} height={height} onGetList={onGetList} onPage={onPage} className="information-list">
      {items.length
        ? items.map((item) => (
            <div
              key={item.id}
              className={item.firstImg ? "news-item" : "news-item no-img"}
              onClick={() => item.target && WindowUtil.openBrambel(item.target, true)}
            >
              <div className="news-item-text">
                <div className="news-item-title">{item.title}</div>
                <div className="news-item-time">{formatDate(item.created_at)}</div>
              </div>
              {item.firstImg ? <img className="news-item-img" src={item.firstImg} alt="" loading="lazy" /> : null}
            </div>
          ))
        : null}
    </BaseList>
  );
}

/**
 * Combines the fields of the reply with two that onGetList adds, so href and text are present on
 * each item that reaches the list.
 */
interface NoticeItem {
  id: string | number;
  description?: string;
  created_at?: number;
  target?: string;
  /** Prepared on arrival: the 网页链接 address and the text without links. */
  href: string;
  text: string;
}

/** 公告: announcements as plain text; a click opens the document (else the post) with the site's chrome. */
export function NoticeList({ symbol, height }: ListProps) {
  const [items, onPage] = usePagedItems<NoticeItem>();
  // The description is split once, when the page arrives, and not on each render. The spread of
  // splitNotice comes last, so its href and text win over fields of the same name in the reply.
  const onGetList = async ({ symbol: symbol_id, page, size }: PageParams) =>
    listOf<NoticeItem>(await communityApi.getStockTimeline({ symbol_id, source: "公告", page, count: size })).map(
      (item) => ({ ...item, ...splitNotice(item.description) }),
    );
  // The click prefers href and falls back to target when href is empty. The second argument that
  // the other lists pass to openBrambel is left out here on purpose of the window's look, so
  // copying their call would change how the document opens.
  return (
    <BaseList symbol={symbol} height={height} onGetList={onGetList} onPage={onPage} className="notice-list">
      {items.length
        ? items.map((item) => (
            <div key={item.id} className="notice-item">
              <div className="notice-item-text" onClick={() => WindowUtil.openBrambel(item.href || item.target)}>
                {item.text}
              </div>
              <div className="notice-item-time">{formatDate(item.created_at)}</div>
            </div>
          ))
        : null}
    </BaseList>
  );
}

/**
 * Without status_id a report is still shown, but its position serves as the React key and a click
 * does nothing.
 */
interface ReportItem {
  status_id?: string | number;
  rating_desc?: string;
  title?: string;
  pub_date?: number;
  rpt_comp?: string;
  target_price_min?: number | string | null;
  target_price_max?: number | string | null;
}

/**
 * Keys must equal the rating text of the reply exactly. A rating outside this table, or none at
 * all, leaves the title without an icon.
 */
const RATING_ICONS: Record<string, string> = {
  买入: "icontag_researchreport_buy",
  增持: "icontag_researchreport_increase",
  中性: "icontag_researchreport_neutral",
  减持: "icontag_researchreport_decrease",
  卖出: "icontag_researchreport_sell",
};

/**
 * Tests for absence and not for falsiness, so a price of 0 counts as set.
 */
const isSet = (value: unknown) => value !== null && value !== undefined && value !== "";

/** "目标价：min-max", or min alone when max is unset or the same; nothing without min. */
export function targetPrice({ target_price_min: min, target_price_max: max }: ReportItem): string {
  // A maximum alone yields an empty string, since the range is written starting from the minimum.
  if (!isSet(min)) return "";
  // The two are compared as strings because either may be a number or text. A min of 10 with a max
  // of 12 gives "目标价：10-12", while 10 with "10" gives "目标价：10".
  return isSet(max) && String(max) !== String(min) ? `目标价：${min}-${max}` : `目标价：${min}`;
}

/** 研报: research reports; a click opens the post of the page's security on the community site. */
export const ReportList = observer(function ReportList({ symbol, height }: ListProps) {
  // The list is loaded for the symbol prop, but the link is built from the store's symbol, read at
  // the moment of the click and encoded because it becomes part of a path.
  const { layoutStore } = useStores();
  const [items, onPage] = usePagedItems<ReportItem>();
  // Sends the page parameters under their own names, unlike the community lists, which rename
  // them.
  const onGetList = async (params: PageParams) => listOf<ReportItem>(await quoteApi.getStockReport({ ...params }));
  return (
    <BaseList symbol={symbol} height={height} onGetList={onGetList} onPage={onPage} className="report-list">
      {items.length
        ? items.map((item, i) => {
            const icon = item.rating_desc ? RATING_ICONS[item.rating_desc] : undefined;
            return (
              <div
                key={item.status_id ?? i}
                className="report-item"
                onClick={() =>
                  item.status_id &&
                  WindowUtil.openBrambel(`/S/${encodeURIComponent(layoutStore.symbol)}/${item.status_id}`, true)
                }
              >
                <div className="report-item-title">
                  {icon ? <Icon type="class" name={icon} className="report-rating" /> : null}
                  {item.title}
                </div>
                <div className="report-item-meta">
                  <span>{formatDate(item.pub_date)}</span>
                  <span>{item.rpt_comp}</span>
                  <span>{targetPrice(item)}</span>
                </div>
              </div>
            );
          })
        : null}
    </BaseList>
  );
});
