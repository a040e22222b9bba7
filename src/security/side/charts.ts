import { BarChart, LineChart, PieChart } from "echarts/charts";
import { GraphicComponent, GridComponent, TooltipComponent } from "echarts/components";
import { init, use, type EChartsCoreOption, type EChartsType } from "echarts/core";
import { CanvasRenderer } from "echarts/renderers";
import { useEffect, useRef } from "react";

use([PieChart, LineChart, BarChart, GridComponent, TooltipComponent, GraphicComponent, CanvasRenderer]);

/**
 * A small chart of fixed size on a canvas at the screen's pixel ratio. A new option rebuilds it
 * (the previous chart is disposed), and unmounting disposes it.
 */
export function useChart(option: EChartsCoreOption | undefined, width: number, height: number) {
  const box = useRef<HTMLDivElement>(null);
  const chart = useRef<EChartsType | undefined>(undefined);
  useEffect(() => {
    if (!option || !box.current) return;
    chart.current?.dispose();
    try {
      chart.current = init(box.current, undefined, {
        renderer: "canvas",
        width,
        height,
        devicePixelRatio: window.devicePixelRatio || 1,
      });
      chart.current.setOption(option);
    } catch {
      // no canvas (a test page): the data is shown without its picture
      chart.current = undefined;
    }
  }, [option, width, height]);
  useEffect(
    () => () => {
      chart.current?.dispose();
      chart.current = undefined;
    },
    [],
  );
  return box;
}

export const POLL_MS = 3000;

/**
 * Asks at once and then every 3 s while mounted with a symbol. A tick is skipped while the
 * previous request is pending, and a reply for another symbol than the current one is dropped.
 * A failure keeps what is shown.
 */
export function usePoll<T>(symbol: string, load: (symbol: string) => Promise<T>, apply: (reply: T) => void) {
  const latest = useRef({ load, apply });
  latest.current = { load, apply };
  useEffect(() => {
    if (!symbol) return;
    let pending = false;
    let live = true;
    const tick = () => {
      if (pending) return;
      pending = true;
      latest.current
        .load(symbol)
        .then((reply) => live && latest.current.apply(reply))
        .catch(() => {})
        .finally(() => {
          pending = false;
        });
    };
    tick();
    const timer = setInterval(tick, POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [symbol]);
}
