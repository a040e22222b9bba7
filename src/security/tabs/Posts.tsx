/*
 * Shows a security's community posts in two tabs, hot and new, with one refresh button for both.
 * StatusTabs owns the spinning state and passes it as the refresh flag to the list of the active
 * tab. BaseList drives the loading through onGetList and onPage, and StatusList keeps the
 * accumulated posts and announces how many are new after a refresh. Post markup is parsed into
 * nodes and rebuilt as React elements, so a click on a link is resolved by the post's own handler.
 */
import { useEffect, useRef, useState, type MouseEvent, type ReactNode } from "react";
import { useNavigate } from "react-router-dom";
import { deployment, hostBridge } from "../../bridge";
import { communityApi } from "../../core/services/community-api";
import { track } from "../../core/tracking/track";
import { CommonUtil } from "../../core/utils/common-util";
import { WindowUtil } from "../../core/utils/window-util";
import { STOCK_PATH } from "../../shell";
import { Icon, message, TabPane, Tabs, classNames } from "../../ui";
import { BaseList } from "./BaseList";
import { accumulate, PAGE_SIZE, type PageParams } from "./paged-list";
import { linkTarget, parsePostHtml, type PostNode } from "./post-html";

/**
 * Everything but id may be missing, and the rendering falls back field by field. The id must be
 * stable across requests, because it is the React key and the anchor for counting new posts.
 */
export interface Post {
  id: string | number;
  user?: { profile_image_url?: string; screen_name?: string } | null;
  timeBefore?: string;
  source?: string;
  description?: string;
  pic?: string;
  retweet_count?: number;
  reply_count?: number;
  like_count?: number;
  target?: string;
}

/** The toast of a refresh: where the old first post now stands in the new page 1. */
export function refreshToast(oldFirst: Post | undefined, fresh: readonly Post[]): string | undefined {
  if (!oldFirst || fresh.length === 0) return undefined;
  // If post 1 was on top and the fresh page is 8, 9, 1, 2, the index is 2 and the toast reports
  // two new posts. The comparison is strict, so 1 and "1" count as different posts.
  const index = fresh.findIndex((post) => post.id === oldFirst.id);
  if (index === 0) return "暂无更新";
  if (index > 0) return `更新${index}篇文章`;
  // The old first post is not in the page at all, so the exact number is unknown and the page size
  // is given as a lower bound.
  return `更新${PAGE_SIZE}+篇文章`;
}

/** Renders a post's pieces; links keep their address for the click rule, nothing else has any effect. */
function renderNodes(nodes: readonly PostNode[]): ReactNode[] {
  return nodes.map((node, i) => {
    switch (node.kind) {
      case "text":
        // Returned as a plain string, which React escapes; markup characters in it appear as text.
        return node.text;
      case "break":
        return <br key={i} />;
      case "link":
        // A span rather than an anchor, so the browser does not navigate by itself. The click
        // handler finds it by class and reads data-href.
        return (
          <span key={i} className="post-link" data-href={node.href}>
            {node.text}
          </span>
        );
      // The remaining kind is an element with children, rendered by recursion under the tag name
      // the parser supplied.
      default: {
        const Tag = node.tag;
        return <Tag key={i}>{renderNodes(node.children)}</Tag>;
      }
    }
  });
}

export interface StatusListProps {
  symbol: string;
  sort: "alpha" | "time";
  refresh: boolean;
  height: number;
}

/** One order of the security's community posts. */
export function StatusList({ symbol, sort, refresh, height }: StatusListProps) {
  const navigate = useNavigate();
  const [posts, setPosts] = useState<Post[]>([]);
  // Mirrors the posts on each render, so a reply can be compared with what is on screen when it
  // arrives and not with the list captured when the request began.
  const shown = useRef<Post[]>([]);
  shown.current = posts;

  const onGetList = async ({ symbol: s, page, size }: PageParams, isRefresh: boolean) => {
    const reply = await communityApi.getStockStatus<Post>({ symbol: s, page, sort, count: size });
    const list = Array.isArray(reply.list) ? reply.list : [];
    if (isRefresh) {
      // The comparison runs before the list is returned, while shown still holds the posts from
      // before the refresh.
      const toast = refreshToast(shown.current[0], list);
      if (toast) message.success(toast);
    }
    return list;
  };
  // The functional update builds on the latest list, and accumulate combines it with the new items
  // according to the page parameters.
  const onPage = (params: PageParams, items: readonly Post[]) => setPosts((list) => accumulate(list, params, items));

  const onClick = (event: MouseEvent, post: Post) => {
    event.stopPropagation();
    // Searches upwards from the clicked element, so a click on something nested in a link still
    // counts as the link. A link takes precedence over opening the post.
    const link = (event.target as Element).closest?.(".post-link");
    if (link) {
      // Sorts the address into an in-app route, a community window or the system browser. For a
      // result of another kind the click opens nothing, and the post is not opened in its place.
      const target = linkTarget(link.getAttribute("data-href") ?? "", deployment.communityHost, STOCK_PATH);
      if (target.kind === "route") navigate(target.path);
      else if (target.kind === "community") WindowUtil.openBrambel(target.url, true);
      else if (target.kind === "browser") hostBridge().openExternal(target.url);
    } else if (post.target) {
      WindowUtil.openBrambel(post.target, true);
    }
    track("stock.ugc_article_click");
  };

  return (
    <BaseList
      symbol={symbol}
      refresh={refresh}
      height={height}
      onGetList={onGetList}
      onPage={onPage}
      className="status-list"
    >
      {posts.length
        ? posts.map((post) => (
            <div key={post.id} className="post" onClick={(event) => onClick(event, post)}>
              <div className="post-header">
                <img
                  className="post-avatar"
                  src={CommonUtil.avatar(post.user?.profile_image_url)}
                  alt=""
                  loading="lazy"
                />
                <span className="post-author">{post.user?.screen_name}</span>
                <span className="post-time">
                  {post.timeBefore} · 来自{post.source}
                </span>
              </div>
              <div className="post-body">{renderNodes(parsePostHtml(post.description))}</div>
              {post.pic ? (
                <div className="post-pics">
                  {post.pic
                    .split(",")
                    .filter(Boolean)
                    .slice(0, 3)
                    .map((src) => (
                      <img key={src} src={src} alt="" loading="lazy" />
                    ))}
                </div>
              ) : null}
              <div className="post-footer">
                <span>转发 {post.retweet_count ?? 0}</span>
                <span>评论 {post.reply_count ?? 0}</span>
                <span>赞 {post.like_count ?? 0}</span>
              </div>
            </div>
          ))
        : null}
    </BaseList>
  );
}

/**
 * Length of the icon's spin, and also the time the refresh flag stays up after the last click.
 */
const SPIN_MS = 1200;

/** 讨论: hot and new posts with the refresh button. */
export function StatusTabs({ symbol, height }: { symbol: string; height: number }) {
  const [active, setActive] = useState<"alpha" | "time">("alpha");
  const [spinning, setSpinning] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The cleanup reads the ref at unmount, so it cancels the latest timer and not the one that
  // existed at mount.
  useEffect(() => {
    track("stock.ugc_show");
    return () => clearTimeout(timer.current);
  }, []);

  // Each click restarts the countdown. Clicks at 0 and 500 ms keep spinning true without a gap
  // until 1700 ms, so the list sees a single rise of the flag and reloads once.
  const onRefresh = () => {
    setSpinning(true);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setSpinning(false), SPIN_MS);
  };

  return (
    <div className="status-tabs">
      <Icon
        type="class"
        name="iconicon_common_refresh"
        role="button"
        aria-label="刷新"
        className={classNames("status-refresh", spinning && "animation")}
        onClick={onRefresh}
      />
      <Tabs activeKey={active} onChange={(key) => setActive(key as "alpha" | "time")}>
        <TabPane key="alpha" tab="热帖">
          <StatusList symbol={symbol} sort="alpha" refresh={active === "alpha" && spinning} height={height - 32} />
        </TabPane>
        <TabPane key="time" tab="新帖">
          <StatusList symbol={symbol} sort="time" refresh={active === "time" && spinning} height={height - 32} />
        </TabPane>
      </Tabs>
    </div>
  );
}
