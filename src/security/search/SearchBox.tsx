/*
 * Takes typed text, asks a search service for matching securities and shows the reply as a grouped
 * list from which one record can be picked. The keyword state drives it: changing it starts a
 * request, and emptying it hides the list and calls onClear. Mouse and keyboard end in the same
 * pick step, which hands the record to onSelect and empties the keyword. Key handlers outlive the
 * render that bound them, so they read state through refs rather than closures. Boxes on one page
 * share the list of mounted inputs, which decides who receives unfocused keys.
 */
import { useEffect, useRef, useState, type InputHTMLAttributes } from "react";
import { communityApi } from "../../core/services/community-api";
import { Empty, HOTKEY_INPUT_CLASS, Icon, bindHotkey, classNames } from "../../ui";
import {
  EMPTY_RESULT,
  flatRows,
  groupStocks,
  searchTypes,
  splitHighlight,
  type SearchGroup,
  type SearchStock,
} from "./search-groups";
import "./search-box.css";

export type { SearchStock } from "./search-groups";

/** Rows that fit the list before Down starts scrolling. */
const VISIBLE_ROWS = 7;
const SEARCH_SIZE = 30;
const SEARCH_ROLE = "stock-search";

/**
 * onSelect and onChange are left out of the inherited props because this component gives them
 * other signatures; hidden is declared again as a plain boolean.
 */
export interface SearchBoxProps extends Omit<
  InputHTMLAttributes<HTMLInputElement>,
  "onSelect" | "onChange" | "hidden"
> {
  width?: number;
  hidden?: boolean;
  className?: string;
  showSearchIcon?: boolean;
  /**
   * A later change of this prop replaces the typed keyword and so starts a new search.
   */
  initKeyWord?: string;
  /**
   * Read at mount as the initial state; later changes of this prop have no effect.
   */
  initResultData?: SearchGroup[];
  /** "corvane_stock" searches the codes of the stock types, "corvane_trade" those the brokerage trades. */
  market?: "corvane_stock" | "corvane_trade" | string;
  /**
   * Receives the record without the icon that grouping added, and the keyword as it was before the
   * pick cleared it.
   */
  onSelect?: (stock: SearchStock, keyword: string) => void;
  onChange?: () => void;
  /**
   * Runs whenever the keyword effect finds an empty keyword: on mount without an initial one,
   * after erasing, and after a pick.
   */
  onClear?: () => void;
  /** The search request; the community site's unless given. */
  search?: (params: { code: string; size: number; type: string }) => Promise<unknown>;
}

/** Boxes in mount order: a key pressed with nothing focused goes to the first. */
const mounted: HTMLInputElement[] = [];

function Highlighted({ text, keyword }: { text: string; keyword: string }) {
  const parts = splitHighlight(text, keyword);
  // With no keyword or no exact match there is nothing to mark, for instance when a record was
  // found by its initials, so the text is shown plain.
  if (!parts) return <>{text}</>;
  return (
    <>
      {parts[0]}
      <span className="markup">{parts[1]}</span>
      {parts[2]}
    </>
  );
}

/**
 * The security search: code, name or pinyin initials, results grouped by market, picked
 * by mouse or by Up, Down and Enter while its input has the focus.
 */
export function SearchBox({
  width = 220,
  hidden = false,
  className,
  showSearchIcon = false,
  initKeyWord = "",
  initResultData = EMPTY_RESULT,
  market,
  onSelect,
  onChange,
  onClear,
  search,
  ...inputProps
}: SearchBoxProps) {
  const [keyword, setKeyword] = useState(initKeyWord);
  const [listHidden, setListHidden] = useState(true);
  const [result, setResult] = useState<SearchGroup[]>(initResultData);
  const [index, setIndex] = useState(0);
  // Must equal the number of rows in result, since Down uses it as its limit; both are replaced
  // together when a reply arrives.
  const [count, setCount] = useState(() => flatRows(initResultData).length);
  const input = useRef<HTMLInputElement>(null);
  const list = useRef<HTMLDivElement>(null);
  // Rewritten on each render so that long-lived handlers and pending replies see the latest
  // values. Reading callbacks from here also keeps them out of the search effect's dependencies,
  // so a new onClear doesn't repeat the request.
  const current = useRef({ keyword, onClear, onSelect, index, count, result, listHidden });
  current.current = { keyword, onClear, onSelect, index, count, result, listHidden };

  useEffect(() => setKeyword(initKeyWord), [initKeyWord]);

  useEffect(() => {
    if (!keyword) {
      setListHidden(true);
      current.current.onClear?.();
      return;
    }
    // The list opens before the reply arrives, so until then it shows the previous result or the
    // empty message.
    setListHidden(false);
    // search is a dependency of this effect: a caller that passes a new function on every render
    // repeats the request each time, so pass a stable one.
    const ask = search ?? ((params) => communityApi.stockSearch(params));
    ask({ code: keyword, size: SEARCH_SIZE, type: searchTypes(market) })
      .then((reply) => {
        // a reply for a keyword that is no longer typed is dropped
        if (current.current.keyword !== keyword) return;
        const stocks = (reply as { stocks?: unknown } | null)?.stocks;
        if (!Array.isArray(stocks)) return;
        const grouped = groupStocks(stocks);
        setResult(grouped.groups);
        setCount(grouped.count);
        // The old selection could point past the end of the new rows, so it returns to the first.
        setIndex(0);
      })
      // a failed search leaves the list as it was
      .catch(() => {});
  }, [keyword, market, search]);

  // Calls onSelect before emptying the keyword. The emptied keyword then triggers the search
  // effect, so onClear follows onSelect.
  const pick = (row: SearchStock) => {
    setListHidden(true);
    const { onSelect: select, keyword: typed } = current.current;
    select?.(stripIcon(row), typed);
    setKeyword("");
  };
  const pickRef = useRef(pick);
  pickRef.current = pick;

  // Keys act on this box only while its input has the focus and its list is shown.
  const bindKeys = () => {
    const mine = () => document.activeElement === input.current && !current.current.listHidden;
    // Document order of the rows equals the flat numbering of the selection, so an index finds its
    // element without counting group titles.
    const rowAt = (i: number) => list.current?.querySelectorAll<HTMLElement>(".search-row")[i];
    const offs = [
      bindHotkey("down", (event) => {
        if (!mine()) return;
        event.preventDefault();
        const { index: at, count: total } = current.current;
        // Stops at the last row without wrapping. An empty list returns here too, as 0 >= -1.
        if (at >= total - 1) return;
        // With the selection at 7, row 7 is scrolled to the top and row 8 becomes selected, so the
        // new row appears just below it. From 6 to 7 nothing scrolls.
        if (at >= VISIBLE_ROWS && list.current) {
          const row = rowAt(at);
          if (row) list.current.scrollTop = row.offsetTop;
        }
        setIndex(at + 1);
      }),
      bindHotkey("up", (event) => {
        if (!mine()) return;
        event.preventDefault();
        const at = current.current.index;
        if (at <= 0) return;
        if (at < VISIBLE_ROWS && list.current) list.current.scrollTop = 0;
        setIndex(at - 1);
      }),
      bindHotkey("enter", (event) => {
        if (!mine()) return;
        event.preventDefault();
        // Undefined for an empty list, in which case Enter picks nothing.
        const row = flatRows(current.current.result)[current.current.index];
        if (row) pickRef.current(row);
      }),
    ];
    return () => offs.forEach((off) => off());
  };
  const unbind = useRef<() => void>(undefined);
  // Drops the previous handlers first, so a box doesn't keep two sets bound at once.
  const rebind = () => {
    unbind.current?.();
    unbind.current = bindKeys();
  };

  useEffect(() => {
    rebind();
    const box = input.current!;
    mounted.push(box);
    const onClick = (event: MouseEvent) => {
      const target = event.target as Element | null;
      // Tested by role, so a click on a search input keeps the list open, while one elsewhere,
      // including on a row or the clear button, closes it.
      if (target?.getAttribute?.("role") !== SEARCH_ROLE) setListHidden(true);
    };
    // a key pressed with nothing focused goes on to the first box's input
    const onKey = () => {
      const focused = document.activeElement;
      // Each mounted box has this listener, but the test on mounted[0] lets one act. When the
      // first box unmounts, the next in order takes over.
      if ((focused === null || focused === document.body) && mounted[0] === box) box.focus();
    };
    window.addEventListener("click", onClick);
    window.addEventListener("keydown", onKey, true);
    return () => {
      unbind.current?.();
      mounted.splice(mounted.indexOf(box), 1);
      window.removeEventListener("click", onClick);
      // The capture flag must match the one used when adding, or the listener would stay attached.
      window.removeEventListener("keydown", onKey, true);
    };
    // bound once per mount; the handlers read the latest state
  }, []);

  useEffect(() => {
    // Focuses on mount when visible and again each time the box is shown; the effect runs after
    // display has been updated.
    if (!hidden) input.current?.focus();
  }, [hidden]);

  // Running row number across all groups, restarted on each render. With groups of 2 and 3 rows,
  // index 2 marks the first row of the second group, the same row flatRows gives Enter.
  let n = -1;
  return (
    <div
      className={classNames("search-box", className)}
      style={{ width, display: hidden ? "none" : undefined }}
      data-market={market}
    >
      <div className="search-box-line">
        {showSearchIcon ? <Icon type="class" name="iconicon_common_search" className="search-box-icon" /> : null}
        <input
          type="text"
          autoComplete="off"
          spellCheck={false}
          {...inputProps}
          ref={input}
          role={SEARCH_ROLE}
          className={classNames("search-box-input", HOTKEY_INPUT_CLASS)}
          value={keyword}
          onFocus={(event) => {
            rebind();
            inputProps.onFocus?.(event);
          }}
          onChange={(event) => {
            // The trimmed text is also the input's value, so a space typed at the end changes
            // nothing and starts no search.
            setKeyword(event.target.value.trim());
            onChange?.();
          }}
        />
        {listHidden ? null : (
          <Icon
            type="class"
            name="iconicon_common_clean"
            className="search-box-clean"
            role="button"
            aria-label="清除"
            onClick={() => setKeyword("")}
          />
        )}
      </div>
      {listHidden ? null : (
        <div className="search-box-list" ref={list} role="listbox">
          {result.length === 0 ? (
            <Empty message="无搜索结果" />
          ) : (
            result.map((group) => (
              <div key={group.key} className="search-group">
                <div className="search-group-title">{group.title}</div>
                {group.rows.map((row) => {
                  n++;
                  const selected = n === index;
                  return (
                    <div
                      key={`${group.key}-${row.code}`}
                      role="option"
                      aria-selected={selected}
                      className={classNames("search-row", selected && "selected")}
                      onClick={() => pick(row)}
                    >
                      <Icon name={row.icon} className="search-row-icon" />
                      <span className="search-row-name">
                        <Highlighted text={String(row.name ?? "")} keyword={keyword} />
                      </span>
                      <span className="search-row-code">
                        <Highlighted text={row.code} keyword={keyword} />
                      </span>
                    </div>
                  );
                })}
              </div>
            ))
          )}
        </div>
      )}
    </div>
  );
}

function stripIcon(row: SearchStock): SearchStock {
  const { icon: _icon, ...stock } = row as SearchStock & { icon?: string };
  return stock;
}
