import { useLayoutEffect, useRef, useState } from "react";
import type { ReactNode } from "react";
import { Icon } from "../icon/Icon";
import { classNames } from "../utils/class-names";
import "./filter.css";

export interface FilterOption {
  text: ReactNode;
  /** "all" means no filter. */
  value: string;
}

export interface FilterBoxProps {
  /** Values on whose change the bar is measured again (owners pass e.g. the width). */
  useEffectData?: unknown[];
  onReset?: () => void;
  onClientHeight?: (height: number) => void;
  children?: ReactNode;
}

const LINE_HEIGHT = 28;

/** Counts changes of any member of a list, so a list of any length can drive an effect. */
function useChangeCount(values: unknown[]): number {
  const seen = useRef<{ values: unknown[]; count: number }>({ values, count: 0 });
  const prev = seen.current.values;
  if (prev.length !== values.length || values.some((v, i) => !Object.is(v, prev[i]))) {
    seen.current = { values, count: seen.current.count + 1 };
  }
  return seen.current.count;
}

/** The one-line filter bar above a table, unfolding when its controls wrap. */
export function FilterBox({ useEffectData = [], onReset, onClientHeight, children }: FilterBoxProps) {
  const bar = useRef<HTMLDivElement>(null);
  const [unfolded, setUnfolded] = useState(false);
  const [toggleShown, setToggleShown] = useState(true);
  const changes = useChangeCount(useEffectData);
  const report = useRef(onClientHeight);
  report.current = onClientHeight;

  useLayoutEffect(() => {
    const el = bar.current;
    if (!el) return;
    setToggleShown(el.scrollHeight !== LINE_HEIGHT);
    report.current?.(el.clientHeight || LINE_HEIGHT);
  }, [changes, unfolded]);

  return (
    <div className="brm-filter-box">
      <div ref={bar} className={classNames("brm-filter-box-bar", unfolded && "unfolded")}>
        {children}
        <span className="brm-filter-box-divider" />
        <span className="brm-filter-box-reset" onClick={onReset}>
          重置
        </span>
      </div>
      {toggleShown && (
        <span className="brm-filter-box-toggle" onClick={() => setUnfolded((u) => !u)}>
          {unfolded ? "收起" : "展开"}
          <Icon
            name="iconicon_common_expand-down"
            className={classNames("brm-filter-box-toggle-mark", unfolded && "flipped")}
          />
        </span>
      )}
    </div>
  );
}
