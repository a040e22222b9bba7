/*
 * Shows where money moves in one security: a ring of today's amounts by side and order size, a
 * line of today's active flow, and bars of past days with their sums. Each component polls for its
 * symbol, keeps the replies in state and turns them into chart options, which useChart draws into
 * an element through a ref. An undefined option or missing distribution switches that section to
 * its "no data" text. Options are memoised on the data, colours and theme they use, so new ones
 * are built when one of these changes.
 */
import { observer } from "mobx-react-lite";
import { useMemo, useState } from "react";
import { QUOTE_PAGE } from "../../bridge/wire/quote-pages";
import { formatStockValue, SecurityUtil } from "../../core/security/security-util";
import { quoteApi } from "../../core/services/quote-api";
import { Icon, useStores } from "../../ui";
import { useChart, usePoll } from "./charts";
import {
  CLASS_KEYS,
  CLASS_LABELS,
  flowAxis,
  fundsPalette,
  ringSlices,
  tenThousands,
  valueTicks,
  type ClassAmounts,
} from "./funds-model";
import { useQuoteRegistration } from "./use-quote";

const DEFINITION =
  "根据实时成交数据将逐笔成交划分成特大单、大单、中单、小单。以前20个交易日的平均每笔成交金额作为参考值，大于等于该参考值20倍的为特大单。10-20倍之间的为大单，1-10倍之间的为中单，小于该参考值的为小单（仅提供客观统计结果，不构成任何投资建议）";
/**
 * Pixel width given both to useChart and to the chart's element; change the two together, and
 * likewise each chart's height.
 */
const WIDTH = 358;
const ORANGE = "#F5822F";

/**
 * Any theme other than "light" gets the dark colours.
 */
const themeColours = (theme: string) =>
  theme === "light" ? { text: "#8a8f99", grid: "#e3e5e9" } : { text: "#8b909b", grid: "#2f333b" };
const scale = (value: unknown) => formatStockValue(value as never, ["scale"]);
/**
 * Missing sums become NaN, fail both comparisons and get no colour class, as does zero.
 */
const riseClass = (value: unknown) => (Number(value) > 0 ? "rise" : Number(value) < 0 ? "down" : "");

/**
 * The distribution may be null or lack a side. Null shows the empty text, while a missing side is
 * drawn as having no amounts.
 */
interface Distribution {
  distribution?: { buy?: ClassAmounts; sell?: ClassAmounts } | null;
  net_inflow?: number | null;
}

/** 资金: today's traded amount by side and order size, then the flow panels below. */
export const FundsPanel = observer(function FundsPanel({ symbol }: { symbol: string }) {
  const { userStore } = useStores();
  const [data, setData] = useState<{ symbol: string; reply: Distribution } | undefined>(undefined);
  usePoll(
    symbol,
    (s) => quoteApi.capital<Distribution>({ symbol: s }).then((r) => ({ s, r })),
    ({ s, r }) => {
      // A reply with an error code or no data is ignored, so the last good distribution stays on
      // screen between polls.
      if (!r.error_code && r.data) setData({ symbol: s, reply: r.data });
    },
  );
  // Colours are indexed from both ends: size class i uses palette[i] for buying and palette[7 - i]
  // for selling, so class 1 takes entries 1 and 6. The legend relies on the same order as the
  // ring, so a change to the palette must keep it.
  const color = userStore.color;
  // one array per setting, so a render without news keeps the chart
  const palette = useMemo(() => fundsPalette(color), [color]);
  const { text } = themeColours(userStore.theme);
  const dist = data?.reply.distribution;
  // Missing or non-numeric values become 0. In the centre text a value above 0 reads 净流入 in
  // palette[0]; otherwise it reads 净流出 in palette[4]. The amount is printed without its sign, as
  // the wording carries the direction.
  const net = Number(data?.reply.net_inflow) || 0;
  const option = useMemo(() => {
    if (!dist) return undefined;
    // Each slice brings its value, which sets the angle, and its share, which is what the label
    // prints.
    const slices = ringSlices(dist.buy ?? {}, dist.sell ?? {}, palette);
    return {
      animation: false,
      series: [
        {
          type: "pie",
          radius: ["70%", "80%"],
          startAngle: 90,
          silent: true,
          label: {
            show: true,
            // Reads the share stored on the data item, so the printed figure comes from ringSlices
            // and not from the chart library's own percentage.
            formatter: (p: { data: { share: number } }) => formatStockValue(p.data.share, ["pct"]),
            fontSize: 12,
            color: text,
          },
          labelLine: { length: 6, length2: 6 },
          data: slices.map((slice) => ({ value: slice.value, share: slice.share, itemStyle: { color: slice.color } })),
        },
      ],
      graphic: [
        {
          type: "text",
          left: "center",
          top: 82,
          style: { text: net > 0 ? "净流入" : "净流出", fill: text, fontSize: 12, textAlign: "center" },
        },
        {
          type: "text",
          left: "center",
          top: 100,
          style: {
            text: scale(Math.abs(net)),
            fill: net > 0 ? palette[0] : palette[4],
            fontSize: 14,
            textAlign: "center",
          },
        },
      ],
    };
  }, [dist, net, palette, text]);
  // Called on every render, even without an option, because hooks must keep their order; the
  // element itself exists just while there is a distribution.
  const ring = useChart(option, WIDTH, 200);
  return (
    <div className="funds-panel">
      <div className="funds-title">
        资金成交分布
        <Icon type="class" name="iconicon_common_information" title={DEFINITION} />
      </div>
      {dist ? (
        <>
          <div ref={ring} className="funds-ring" style={{ width: WIDTH, height: 200 }} />
          <div className="funds-legend">
            <div className="funds-legend-column">
              {[...CLASS_KEYS].map((key, i) => (
                <div key={key} className="funds-legend-row">
                  <i style={{ background: palette[7 - i] }} />
                  <span>{CLASS_LABELS[key].sell}</span>
                  <span>{scale(dist.sell?.[key])}</span>
                </div>
              ))}
            </div>
            <div className="funds-legend-column">
              {CLASS_KEYS.map((key, i) => (
                <div key={key} className="funds-legend-row">
                  <span>{scale(dist.buy?.[key])}</span>
                  <span>{CLASS_LABELS[key].buy}</span>
                  <i style={{ background: palette[i] }} />
                </div>
              ))}
            </div>
          </div>
        </>
      ) : (
        <div className="funds-empty">暂无资金成交分布数据</div>
      )}
      <FundsFlow symbol={symbol} />
    </div>
  );
});

interface FlowReply {
  items?: { timestamp: number; amount: number }[];
}
/**
 * The sums are net inflows over the number of days in their names, so sum20 is shown beside
 * 20日净流入. They are absent until a reply arrives.
 */
interface HistoryReply {
  items?: { timestamp: number; amount: number }[];
  sum3?: number;
  sum5?: number;
  sum10?: number;
  sum20?: number;
}

/** Today's active flow minute by minute, and the main-capital flow of past days. */
export const FundsFlow = observer(function FundsFlow({ symbol }: { symbol: string }) {
  const { userStore, stockStore } = useStores();
  // The quote is needed here for its type, which shapes the time axis of the line chart.
  useQuoteRegistration(symbol, QUOTE_PAGE.SECURITY, ["QUOTE"]);
  const [flow, setFlow] = useState<{ symbol: string; items: FlowReply["items"] } | undefined>(undefined);
  const [history, setHistory] = useState<HistoryReply | undefined>(undefined);
  // Both requests are awaited together, so if one rejects, neither result is applied in that
  // round. An error code inside a reply is handled separately and doesn't hold back the other.
  usePoll(
    symbol,
    (s) =>
      Promise.all([
        quoteApi.getCapitalFlow<FlowReply>({ symbol: s }),
        quoteApi.getCapitalHistory<HistoryReply>({ symbol: s }),
      ]),
    ([f, h]) => {
      if (!f.error_code && f.data) setFlow({ symbol, items: f.data.items });
      // Unlike the flow above, a successful reply without data clears the history, and the section
      // falls back to its empty text.
      if (!h.error_code) setHistory(h.data ?? undefined);
    },
  );
  const quote = stockStore.queryQuotes([symbol])[0]?.quote;
  const { text, grid } = themeColours(userStore.theme);
  const color = userStore.color;
  // Without items this is a new empty array on each render, which reruns the memo below; it then
  // returns undefined again, so the chart sees no change.
  const points = flow?.items ?? [];
  // Taken out of the quote so that the memo depends on the type alone and a price update doesn't
  // rebuild the line.
  const type = quote?.type;
  // The line waits for a quote of this very symbol, since another security's type could give the
  // wrong axis.
  const matches = quote?.symbol === symbol;

  const lineOption = useMemo(() => {
    if (!matches || points.length === 0) return undefined;
    const axis = flowAxis(points, type as never);
    // No axis could be made for this type and these points, so the section shows its empty text.
    if (!axis) return undefined;
    const ticks = valueTicks(points.map((p) => p.amount));
    // The first and last of the four ticks bound the value axis, and the two between are implied
    // by the interval. With -300 and 600 the step is 900 / 3 = 300, giving lines at -300, 0, 300
    // and 600.
    const [min, , , max] = ticks;
    // Equal bounds would give a step of 0. A flat line at 50 is instead drawn on an axis from 49
    // to 51 with step 1, which puts it in the middle.
    const flat = max === min;
    // Maps a position on the minute axis to its label. Grid lines and labels both test this map,
    // so they fall on the same minutes.
    const tickAt = new Map(axis.ticks.map((t) => [t.index, t.label]));
    return {
      animation: false,
      grid: { left: 52, right: 12, top: 12, bottom: 24 },
      xAxis: {
        type: "category",
        data: axis.minutes.map(String),
        boundaryGap: false,
        axisLine: { show: true, lineStyle: { color: grid } },
        axisTick: { show: false },
        splitLine: { show: true, interval: (i: number) => tickAt.has(i), lineStyle: { color: grid } },
        axisLabel: {
          // Returning true shows the label at that position; the default thinning by the chart
          // library would pick other minutes.
          interval: (i: number) => tickAt.has(i),
          formatter: (_v: string, i: number) => tickAt.get(i) ?? "",
          color: text,
          fontSize: 10,
        },
      },
      yAxis: {
        type: "value",
        min: flat ? min! - 1 : min,
        max: flat ? max! + 1 : max,
        interval: flat ? 1 : (max! - min!) / 3,
        axisLine: { show: false },
        splitLine: { lineStyle: { color: grid } },
        axisLabel: { formatter: (v: number) => tenThousands(v), color: text, fontSize: 10 },
      },
      series: [
        {
          type: "line",
          data: axis.values,
          showSymbol: false,
          lineStyle: { width: 1, color: ORANGE },
          itemStyle: { color: ORANGE },
        },
      ],
    };
  }, [matches, points, type, grid, text]);

  // Each bar, its date label and its tooltip come from this one array, so their indexes agree.
  const bars = history?.items ?? [];
  const barOption = useMemo(() => {
    if (bars.length === 0) return undefined;
    return {
      animation: false,
      grid: { left: 52, right: 12, top: 12, bottom: 24 },
      tooltip: {
        trigger: "item",
        triggerOn: "click",
        // Looks the clicked bar up by its index, which is why bars must stay a dependency of this
        // memo: an older array would show another day's date and amount.
        formatter: (p: { dataIndex: number }) => {
          const item = bars[p.dataIndex]!;
          return `${formatStockValue(item.timestamp, ["date", "MM-DD"])}<br/>${scale(item.amount)}`;
        },
      },
      xAxis: {
        type: "category",
        data: bars.map((b) => formatStockValue(b.timestamp, ["date", "MM-DD"])),
        axisLine: { show: false },
        axisTick: { show: false },
        axisLabel: { color: text, fontSize: 10 },
      },
      yAxis: {
        type: "value",
        splitNumber: 4,
        axisLine: { show: false },
        splitLine: { lineStyle: { color: grid } },
        axisLabel: { formatter: (v: number) => scale(v), color: text, fontSize: 10 },
      },
      series: [
        {
          type: "bar",
          barWidth: 8,
          data: bars.map((b) => ({
            value: b.amount,
            itemStyle: { color: SecurityUtil.stockColor(b.amount, 0, color) },
          })),
        },
      ],
    };
  }, [bars, color, grid, text]);

  // Both hooks run whether or not there is data; an early return above them would change the hook
  // order between renders.
  const line = useChart(lineOption, WIDTH, 185);
  const bar = useChart(barOption, WIDTH, 168);
  return (
    <div className="funds-flow">
      <div className="funds-title">
        主动资金流向趋势<span className="funds-unit">单位：万元</span>
      </div>
      {lineOption ? (
        <div ref={line} className="funds-line" style={{ width: WIDTH, height: 185 }} />
      ) : (
        <div className="funds-empty">暂无主动资金流向趋势数据</div>
      )}
      <div className="funds-title">主力资金流向历史</div>
      {barOption ? (
        <>
          <div ref={bar} className="funds-bars" style={{ width: WIDTH, height: 168 }} />
          <div className="funds-sums">
            {(
              [
                ["20日净流入", history?.sum20],
                ["10日净流入", history?.sum10],
                ["5日净流入", history?.sum5],
                ["3日净流入", history?.sum3],
              ] as const
            ).map(([label, value]) => (
              <div key={label}>
                <span>{label}</span>
                <span className={riseClass(value)}>{scale(value)}</span>
              </div>
            ))}
          </div>
        </>
      ) : (
        <div className="funds-empty">暂无资金流向历史数据</div>
      )}
    </div>
  );
});
