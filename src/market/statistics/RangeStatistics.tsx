import { useEffect, useState } from "react";
import { ModalPanel } from "../../ui";
import { STATISTICS_KEY } from "../chart/model/kline/interaction";
import { parseRecord, statisticsRows, type LooseRecord } from "./statistics-rows";
import "./range-statistics.css";

/**
 * "/info/stock/statistics": the sums of the candles the user last marked on the candlestick
 * chart. The chart writes the record to the shared local storage; this cached window learns of
 * it from the storage notice only (never from the stored value at start).
 */
export function RangeStatistics() {
  const [record, setRecord] = useState<LooseRecord>({});
  useEffect(() => {
    const changed = (event: StorageEvent) => {
      if (event.key === STATISTICS_KEY) setRecord(parseRecord(event.newValue));
    };
    window.addEventListener("storage", changed);
    return () => window.removeEventListener("storage", changed);
  }, []);
  return (
    <ModalPanel title="区间统计" className="range-statistics">
      {statisticsRows(record).map((row, r) => (
        <div key={r} className={r === 0 ? "statistics-row statistics-head" : "statistics-row"}>
          {row.map((cell) => (
            <div key={cell.label} className="statistics-cell">
              <span className="statistics-label">{cell.label}</span>
              <span className={cell.tone ? `statistics-value ${cell.tone}` : "statistics-value"}>{cell.value}</span>
            </div>
          ))}
        </div>
      ))}
    </ModalPanel>
  );
}
