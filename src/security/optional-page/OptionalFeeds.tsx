/*
 * Draws the drawer's feed columns: one component for news, and one that serves both moves and
 * events. Each loads a first batch on mount, appends more when its list is scrolled to the bottom,
 * and shows an empty message while it holds no items. The items live in React state, while the
 * paging position and the ended and alive flags live in a ref that replies consult before they
 * touch that state. News pages by number and stops at an empty page; events page backwards by a
 * time cursor and stop at a short batch.
 */
import { useEffect, useRef, useState, type ReactNode, type RefObject } from "react";
import { useNavigate } from "react-router-dom";
import { stockPath } from "../../bridge/wire/paths";
import { formatDate, SecurityUtil } from "../../core/security/security-util";
import { communityApi, type CommunityApi } from "../../core/services/community-api";
import { quoteApi, type QuoteApi } from "../../core/services/quote-api";
import { track } from "../../core/tracking/track";
import { WindowUtil } from "../../core/utils/window-util";
import { Empty, Icon, ScrollLoader, classNames } from "../../ui";
import { registerFeedIcons } from "./icons";
import { groupByDay, nextCursor, NEWS_COUNT, STARE_COUNT, type StareItem } from "./feeds";

// called here, not imported for its effect: the build drops modules imported only for that
registerFeedIcons();

/** One element of the news reply. */
export interface FeedNewsItem {
  /**
   * Used as the React key, so it has to be unique across all loaded pages, not just within one
   * reply.
   */
  id: string | number;
  title?: string;
  target?: string;
  created_at?: number | string;
  /**
   * Without it the row gets the no-img class and no image element.
   */
  firstImg?: string;
  user?: { screen_name?: string } | null;
  /**
   * The security opened by a click on the user's name; without it that click navigates nowhere.
   */
  symbol_id?: string;
}

/**
 * Sent as the source parameter of the timeline request, so it is part of the query and not a
 * caption to reword or translate.
 */
export const NEWS_SOURCE = "自选股新闻";

/**
 * Calls `next` when the list is scrolled to its bottom, never while the request it started is
 * still out: the owner's `done` resets the guard when the reply (or failure) is in.
 */
function useBottomLoader(list: RefObject<HTMLDivElement | null>, next: (done: () => void) => void) {
  // Holds the newest callback, because the effect below runs once per list and would otherwise
  // keep calling the closure of the first render.
  const latest = useRef(next);
  latest.current = next;
  useEffect(() => {
    const loader: ScrollLoader = new ScrollLoader({
      container: list.current,
      up: { height: 1, callback: () => latest.current(() => void (loader.loading = false)) },
    });
    return () => loader.removeListener();
  }, [list]);
}

function FeedColumn({
  title,
  list,
  onClick,
  children,
}: {
  title: string;
  list: RefObject<HTMLDivElement | null>;
  /**
   * Clicks inside the items bubble up to this handler, so opening an article or a security also
   * records a feed click.
   */
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <div className="optional-feed" onClick={onClick}>
      <div className="optional-feed-title">{title}</div>
      <div className="optional-feed-list" ref={list}>
        {children}
      </div>
    </div>
  );
}

export interface OptionalNewsProps {
  api?: Pick<CommunityApi, "getPublicTimeline">;
  openPage?: (target: string) => void;
}

/** News about the watched securities, ten at a time as the list is scrolled down. */
export function OptionalNews({
  api = communityApi,
  openPage = (target) => void WindowUtil.openBrambel(target, true),
}: OptionalNewsProps) {
  const navigate = useNavigate();
  const list = useRef<HTMLDivElement>(null);
  const [items, setItems] = useState<FeedNewsItem[]>([]);
  // A ref, since changes here need no render and a pending reply must see the current values, not
  // those of the render that sent it.
  const state = useRef({ page: 1, ended: false, alive: true });

  // The finally step runs done whether the reply was used, dropped or failed, so a scroll-started
  // request cannot leave the loader's guard set.
  const request = (page: number, done: () => void) =>
    api
      .getPublicTimeline<FeedNewsItem[] | { error_code: unknown }>({ source: NEWS_SOURCE, page, count: NEWS_COUNT })
      .then((reply) => {
        // An error reply is an object instead of an array; it is dropped here, leaving the items
        // and the ended flag as they were.
        if (!state.current.alive || !Array.isArray(reply)) return;
        // an empty page is the end: no further page is asked for
        if (reply.length === 0) state.current.ended = true;
        // Page 1 replaces the list, so a repeated first load does not double it; later pages go
        // through the updater form to extend the latest list.
        setItems((now) => (page === 1 ? reply : [...now, ...reply]));
      })
      .catch(() => undefined)
      .finally(done);

  useEffect(() => {
    // Set afresh on mount: React's strict development mode runs the effect, cleans up and runs it
    // again, and an alive flag left false would discard the replies.
    state.current = { page: 1, ended: false, alive: true };
    void request(1, () => undefined);
    return () => {
      state.current.alive = false;
    };
  }, []);

  useBottomLoader(list, (done) => {
    if (state.current.ended) return;
    state.current.page += 1;
    void request(state.current.page, done);
  });

  return (
    <FeedColumn title="资讯" list={list} onClick={() => track("optional.feed_click", { type: "news" })}>
      {items.length === 0 ? <Empty message="暂无自选股资讯" /> : null}
      {items.map((item) => (
        <div key={item.id} className={classNames("optional-news-item", !item.firstImg && "no-img")}>
          <div className="optional-news-main">
            <div
              className="optional-news-title"
              onClick={() => {
                if (item.target) openPage(item.target);
              }}
            >
              {item.title ?? ""}
            </div>
            <div className="optional-news-meta">
              <span>{formatDate(item.created_at)}</span>
              <span
                className="optional-news-user"
                onClick={() => {
                  if (item.symbol_id) navigate(stockPath(item.symbol_id));
                }}
              >
                {item.user?.screen_name ?? ""}
              </span>
            </div>
          </div>
          {item.firstImg ? <img className="optional-news-img" src={item.firstImg} alt="" /> : null}
        </div>
      ))}
    </FeedColumn>
  );
}

/**
 * Sent unchanged as the type of both the request and the click record, besides choosing the
 * column's texts.
 */
export type StareType = "dynamic" | "event";

export interface OptionalEventsProps {
  type?: StareType;
  api?: Pick<QuoteApi, "stareList">;
  /** The feed's start time (now by default). */
  now?: () => number;
}

/** Unusual moves ("dynamic") or corporate events of the watched securities, fifty at a time, by day. */
export function OptionalEvents({ type = "event", api = quoteApi, now = Date.now }: OptionalEventsProps) {
  const navigate = useNavigate();
  const list = useRef<HTMLDivElement>(null);
  const [items, setItems] = useState<StareItem[]>([]);
  // The cursor's 0 is a placeholder; the mount effect puts the start time there before the first
  // load reads it.
  const state = useRef({ cursor: 0, ended: false, pending: false, alive: true });

  const load = (done: () => void) => {
    // Captured once, so a reply is checked against the state of the mount that asked for it, even
    // if a remount has since replaced the ref's object.
    const s = state.current;
    // one request at a time: a second load with the same cursor would repeat its items
    if (s.ended || s.pending) return done();
    s.pending = true;
    api
      .stareList<{ items?: StareItem[] }>({ start: s.cursor, count: STARE_COUNT, type })
      .then((reply) => {
        if (!s.alive) return;
        const got = reply?.data?.items ?? [];
        // A full batch of 50 means more may follow; 49 or fewer end the feed.
        if (got.length < STARE_COUNT) s.ended = true;
        s.cursor = nextCursor(got, s.cursor);
        if (got.length) setItems((was) => [...was, ...got]);
      })
      .catch(() => undefined)
      .finally(() => {
        // Cleared before done releases the scroll guard, so the next scroll is not turned away as
        // pending. After a failure the cursor has not moved, and that scroll asks for the same
        // range again.
        s.pending = false;
        done();
      });
  };

  useEffect(() => {
    state.current = { cursor: now(), ended: false, pending: false, alive: true };
    load(() => undefined);
    return () => {
      state.current.alive = false;
    };
  }, []);

  useBottomLoader(list, load);

  // Regroups the whole list on each render, so a day split between two batches still appears under
  // one heading.
  const days = groupByDay(items);
  const title = type === "dynamic" ? "个股异动" : "大事件";
  return (
    <FeedColumn title={title} list={list} onClick={() => track("optional.feed_click", { type })}>
      {items.length === 0 ? <Empty message={`暂无自选股${type === "dynamic" ? "异动" : "大事"}`} /> : null}
      {days.map(({ day, entries }) => (
        <div key={day} className="optional-timeline">
          <div className="optional-timeline-day">{day}</div>
          {entries.map((entry) => {
            const percent = Number(entry.percent);
            // Number turns null and an empty string into 0, which would read as 0.00%, so both are
            // tested on the raw value; undefined and non-numeric text become NaN and fail the
            // finite check.
            const missing = entry.percent === null || entry.percent === "" || !Number.isFinite(percent);
            return (
              <div key={entry.id ?? `${entry.timestamp}-${entry.symbol}`} className="optional-timeline-entry">
                <span className="optional-timeline-time">{entry.time}</span>
                <div className="optional-timeline-block" onClick={() => navigate(stockPath(entry.symbol))}>
                  <div className="optional-timeline-head">
                    <Icon name={`icontag_stock_${SecurityUtil.getMarket(entry.type)}`} />
                    <span className="optional-timeline-name">{entry.name}</span>
                    <span className={classNames("optional-timeline-percent", SecurityUtil.getStockColor(percent))}>
                      {missing ? "--" : `${percent.toFixed(2)}%`}
                    </span>
                    <Icon type="class" name="iconicon_common_rightarrow_solid" />
                  </div>
                  <div className="optional-timeline-text">{entry.text}</div>
                </div>
              </div>
            );
          })}
        </div>
      ))}
    </FeedColumn>
  );
}
