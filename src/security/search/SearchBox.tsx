import type { InputHTMLAttributes } from "react";

/** A search record; its code is the security's symbol. */
export interface SearchStock {
  code: string;
  name?: string;
  type?: number | string;
  [key: string]: unknown;
}

export interface SearchBoxProps extends Omit<InputHTMLAttributes<HTMLInputElement>, "onSelect"> {
  /** "corvane_stock" searches the codes of the stock types, "corvane_trade" those the brokerage trades. */
  market?: "corvane_stock" | "corvane_trade";
  showSearchIcon?: boolean;
  onSelect?: (stock: SearchStock, keyword: string) => void;
}

/**
 * Slot of the security search box. The search itself is not built yet: the input takes
 * the caller's properties (so its clicks are reported) and says that it finds nothing.
 */
export function SearchBox({
  market = "corvane_stock",
  showSearchIcon,
  onSelect: _onSelect,
  ...inputProps
}: SearchBoxProps) {
  return (
    <div className="search-box" data-placeholder="SearchBox" data-market={market}>
      {showSearchIcon ? <span className="search-box-icon" aria-hidden="true" /> : null}
      <input type="text" {...inputProps} />
      <span className="search-box-note">搜索（占位，尚未实现）</span>
    </div>
  );
}
