import type { ParamInput, SeriesInput } from "./series";

/** The candle columns an indicator may read, oldest first. */
export interface IndicatorInput {
  close: SeriesInput;
  high: SeriesInput;
  low: SeriesInput;
  chg: SeriesInput;
}

export type IndicatorSeries = readonly (number | null)[];

/**
 * One technical indicator: its name, its default parameters, the members its result holds
 * (for the default parameters; period-keyed members follow the periods) and a pure `calc`
 * over the whole loaded series.
 */
export interface Indicator<Params extends readonly ParamInput[] = readonly ParamInput[]> {
  readonly name: string;
  readonly params: Params;
  readonly lines: readonly string[];
  calc(input: IndicatorInput, params?: readonly ParamInput[]): Record<string, IndicatorSeries>;
}
