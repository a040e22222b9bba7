import { useEffect, useRef, useState, type ReactNode } from "react";
import { Empty, ScrollLoader } from "../../ui";
import { accumulate, PagedListController, type GetList, type PageParams } from "./paged-list";

export interface BaseListProps<T> {
  symbol: string;
  /** Its change to true starts a refresh (page 1 with the refresh flag). */
  refresh?: boolean;
  height: number;
  onGetList: GetList<T>;
  /** Takes a current page's items (replies of a superseded symbol or refresh never arrive here). */
  onPage: (params: PageParams, items: readonly T[], refresh: boolean) => void;
  className?: string;
  children?: ReactNode;
}

const hasChildren = (children: ReactNode) =>
  children !== null &&
  children !== undefined &&
  children !== false &&
  !(Array.isArray(children) && children.length === 0);

/** The scroll box of a paged list: page 1 on a symbol or a refresh, the next page near the bottom. */
export function BaseList<T>({
  symbol,
  refresh = false,
  height,
  onGetList,
  onPage,
  className,
  children,
}: BaseListProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  const latest = useRef({ onGetList, onPage });
  latest.current = { onGetList, onPage };
  const [controller] = useState(() => {
    const loader = new ScrollLoader({ up: { height: 50 } });
    const paged = new PagedListController<T>(
      loader,
      (params, flag) => latest.current.onGetList(params, flag),
      (params, items, flag) => latest.current.onPage(params, items, flag),
    );
    loader.up.callback = () => paged.next();
    return { loader, paged };
  });

  useEffect(() => {
    controller.loader.setContainer(box.current, false);
    controller.loader.addListener();
    return () => {
      controller.loader.removeListener();
      controller.paged.dispose();
    };
  }, [controller]);

  useEffect(() => controller.paged.start(symbol), [controller, symbol]);

  const previousRefresh = useRef(refresh);
  useEffect(() => {
    if (refresh && !previousRefresh.current) controller.paged.start(symbol, true);
    previousRefresh.current = refresh;
    // the symbol is read, not watched: a new symbol starts by itself
  }, [controller, refresh]);

  return (
    <div ref={box} className={className ? `base-list ${className}` : "base-list"} style={{ height, overflowY: "auto" }}>
      {hasChildren(children) ? children : <Empty message="暂无相关数据" />}
    </div>
  );
}

/** The accumulated items of a paged list, with the page handler that fills them. */
export function usePagedItems<T>(): [T[], (params: PageParams, items: readonly T[]) => void] {
  const [items, setItems] = useState<T[]>([]);
  return [items, (params, page) => setItems((list) => accumulate(list, params, page))];
}
