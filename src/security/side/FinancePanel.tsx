/*
 * Renders two side panels for one security: key figures from its latest financial report, and a
 * table of company facts. Both register for the quote, read it from the stock store and derive the
 * market from its type, and that market decides which request is sent and which rows appear.
 * Replies are stored with the symbol they were requested for and compared with the current symbol
 * on render. Formatting is done by the two exported pure functions, and each panel ends in a link
 * that opens a fuller community page.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { QUOTE_PAGE } from "../../bridge/wire/quote-pages";
import { formatStockValue, SecurityUtil } from "../../core/security/security-util";
import { quoteApi } from "../../core/services/quote-api";
import { track } from "../../core/tracking/track";
import { WindowUtil } from "../../core/utils/window-util";
import { Icon, useStores } from "../../ui";
import { useQuoteRegistration } from "./use-quote";

/** The finance summary of each market: its path and four indicator cells ("label$token"). */
export const FINANCE_INDICATORS: Record<"cn" | "hk" | "us", { path: string; keys: [string, string][] }> = {
  cn: {
    path: "/v5/stock/finance/cn/indicator.json",
    keys: [
      ["avg_roe", "ROE$pct"],
      ["net_profit_atsopc", "净利润$scale"],
      ["net_profit_after_nrgal_atsolc", "扣非净利润$scale"],
      ["total_revenue", "营业收入$scale"],
    ],
  },
  hk: {
    path: "/v5/stock/finance/hk/indicator.json",
    keys: [
      ["roe", "ROE$pct"],
      ["ploashh", "净利润$scale"],
      ["beps", "基本每股收益$scale"],
      ["tsr", "营业收入$scale"],
    ],
  },
  us: {
    path: "/v5/stock/finance/us/indicator.json",
    keys: [
      ["roe_avg", "ROE$pct"],
      ["basic_eps", "基本每股收益$scale"],
      ["oips", "每股营业收入"],
      ["assets_relative_boy_growth", "总资产$pct"],
    ],
  },
};

const WINDOW = { width: 1280, height: 768 };
/**
 * The symbol is encoded because it forms a path segment; the fragment selects the section within
 * the detail page.
 */
const communityPage = (symbol: string, fragment: string) =>
  `/quillet/S/${encodeURIComponent(symbol)}/detail#/${fragment}`;
/**
 * Zero, null and anything that isn't a number get no class, because NaN fails both comparisons.
 */
const riseClass = (value: unknown) => (Number(value) > 0 ? "rise" : Number(value) < 0 ? "down" : "");

interface FinanceData {
  last_report_name?: string;
  /**
   * Each entry maps an indicator key to a pair: the figure itself, then its year-on-year change.
   */
  list?: Record<string, [unknown, unknown]>[];
  quote_name?: string;
}

/** One indicator cell: label, the value by its token, and the year-on-year change. */
export function financeCell(text: string, pair: [unknown, unknown] | undefined, quote?: object) {
  // "ROE$pct" gives the label "ROE" and the tokens ["pct"]. "每股营业收入" has no token, so its figure
  // is printed unformatted.
  const [label, ...tokens] = text.split("$");
  // A report without this indicator still yields a full cell, so the panel keeps its four
  // positions.
  if (!pair) return { label: label!, value: "--", yoy: "--", yoyClass: "" };
  const value = tokens.length ? formatStockValue(pair[0] as never, tokens, quote as never) : String(pair[0] ?? "--");
  // The change is a percentage whatever token the figure itself uses. A pair of [12.5, -3] gets
  // the class "down" from -3, not from 12.5.
  return { label: label!, value, yoy: formatStockValue(pair[1] as never, ["pct"]), yoyClass: riseClass(pair[1]) };
}

/** 财务: the latest report's four figures. */
export const FinancePanel = observer(function FinancePanel({ symbol }: { symbol: string }) {
  const { stockStore } = useStores();
  useQuoteRegistration(symbol, QUOTE_PAGE.SECURITY, ["QUOTE", "PANKOU"]);
  const quote = stockStore.queryQuotes([symbol])[0]?.quote;
  // Empty until a quote with a symbol is in the store, which holds back the request. It is a plain
  // string, so quote updates that keep the symbol don't rerun the effect below.
  const loaded = typeof quote?.symbol === "string" ? quote.symbol : "";
  const market = SecurityUtil.getMarket(quote?.type as never);
  // Other markets have no table, so they send no request and show just the link. The tables are
  // module constants, so the reference stays the same between renders and is fit to be an effect
  // dependency.
  const table = market === "cn" || market === "hk" || market === "us" ? FINANCE_INDICATORS[market] : undefined;
  // the figures are kept with the symbol they belong to, so another security's never show here
  const [kept, setKept] = useState<{ symbol: string; data: FinanceData } | undefined>(undefined);

  useEffect(() => {
    setKept(undefined);
    if (!loaded || !table) return;
    // Cleared by the cleanup when the symbol or market changes or the panel unmounts, so a late
    // reply is ignored.
    let live = true;
    quoteApi
      .finance<FinanceData>(table.path, { symbol, count: 1, is_detail: true })
      .then((reply) => {
        // An error code or a missing body leaves the panel without figures; the link below stays.
        if (live && !reply.error_code && reply.data) setKept({ symbol, data: reply.data });
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [loaded, symbol, table]);

  // Needed although the effect clears the state: the first render after a symbol change happens
  // before that effect runs and would still hold the old figures.
  const data = kept?.symbol === symbol ? kept.data : undefined;
  // One report is requested, so the first entry is the one shown; an empty list shows no cells.
  const report = data?.list?.[0];
  return (
    <div className="finance-panel">
      {data?.last_report_name && report && table ? (
        <>
          <div className="finance-title">{data.last_report_name}</div>
          <div className="finance-cells">
            {table.keys.map(([key, text]) => {
              const cell = financeCell(text, report[key], quote);
              return (
                <div key={key} className="finance-cell">
                  <div className="finance-label">{cell.label}</div>
                  <div className="finance-value">
                    {cell.value} <span className={cell.yoyClass}>{cell.yoy}</span>(同比)
                  </div>
                </div>
              );
            })}
          </div>
        </>
      ) : null}
      <div
        className="side-more-link"
        role="link"
        onClick={() => {
          track("stock.info_tab_business_btn_click", { symbol });
          WindowUtil.openBrambel(communityPage(symbol, "ZYCWZB"), true, WINDOW);
        }}
      >
        <Icon type="class" name="iconicon_common_financialstatement" />
        查看更多财务数据
      </div>
    </div>
  );
});

type Company = Record<string, unknown>;

/** The profile's rows of a market: label and value (dates as "YYYY-MM-DD" in Shanghai time, blanks as "--"). */
export function profileRows(company: Company, market: string): [string, string][] {
  // Blank means null, undefined or an empty string. A 0 or false is real data and is printed.
  const text = (field: string) => {
    const value = company[field];
    return value === null || value === undefined || value === "" ? "--" : String(value);
  };
  const date = (field: string) => formatStockValue(company[field] as never, ["date"]);
  // This row is present for every market, even before one is known. An empty Chinese organisation
  // name falls back to comcnname, and "--" appears when both are blank.
  const rows: [string, string][] = [["公司名称", company.org_name_cn ? text("org_name_cn") : text("comcnname")]];
  if (market === "us")
    rows.push(
      ["董事长", text("chairman")],
      ["主要股东", text("mainholder")],
      ["上市日期", date("listed_date")],
      ["办公地址", text("office_address_en")],
      ["主营业务", text("main_operation_business")],
    );
  // The business description comes from mbu here, while the other two markets use
  // main_operation_business. Check the field per market before merging these branches.
  if (market === "hk")
    rows.push(
      ["集团主席", text("chairman")],
      ["主要股东", text("mainholder")],
      ["国家/地区", text("nation_name")],
      ["主营业务", text("mbu")],
    );
  if (market === "cn")
    rows.push(
      ["上市日期", date("listed_date")],
      ["所属区域", text("provincial_name")],
      ["企业性质", text("classi_name")],
      ["实际控制人", text("actual_controller")],
      ["主营业务", text("main_operation_business")],
    );
  return rows;
}

/** 简况: the company's facts. */
export const CompanyProfile = observer(function CompanyProfile({ symbol }: { symbol: string }) {
  const { stockStore } = useStores();
  useQuoteRegistration(symbol, QUOTE_PAGE.SECURITY, ["QUOTE"]);
  const quote = stockStore.queryQuotes([symbol])[0]?.quote;
  const market = SecurityUtil.getMarket(quote?.type as never);
  // Starts with an empty record, so the rows appear at once with "--" rather than the panel being
  // blank.
  const [company, setCompany] = useState<{ symbol: string; data: Company }>({ symbol, data: {} });

  useEffect(() => {
    // The market comes from the quote, so nothing is requested until the quote is known; the
    // change of market then reruns this effect.
    if (!market) return;
    let live = true;
    quoteApi
      .profile<{ company?: Company }>({ symbol }, market)
      .then((reply) => live && setCompany({ symbol, data: reply.data?.company ?? {} }))
      .catch(() => live && setCompany({ symbol, data: {} }));
    return () => {
      live = false;
    };
  }, [symbol, market]);

  // Rows of the previous security are hidden from the first render after a switch, until its own
  // reply is stored.
  const data = company.symbol === symbol ? company.data : {};
  return (
    <div className="company-profile">
      <div className="finance-title">公司简介</div>
      {profileRows(data, market).map(([label, value]) => (
        <div key={label} className="profile-row">
          <span className="profile-label">{label}</span>
          <span className="profile-value">{value}</span>
        </div>
      ))}
      <div
        className="side-more-link"
        role="link"
        onClick={() => WindowUtil.openBrambel(communityPage(symbol, "GSJJ"), true, WINDOW)}
      >
        <Icon type="class" name="iconicon_common_briefing" />
        查看公司更多资料
      </div>
    </div>
  );
});
