// Where each bar of the chart of the largest deviations by value goes: plain numbers and texts,
// drawn by the chart (and by anything else that draws the same bars).

import { dongText } from '../../resources/number_text';
import type { ValuedLine } from './sheet_values';

/** The chart's own units; the picture is scaled to the width it is given. */
export const CHART_WIDTH = 320;
export const ROW_HEIGHT = 30;
const LABEL_WIDTH = 118;
const BAR_X = 122;
const BAR_MAX = 118;
const BAR_HEIGHT = 14;
/** Characters of a product's name shown beside its bar; the whole name is its title. */
const LABEL_CHARACTERS = 17;

export interface ChartBar {
  productTallyID: number;
  y: number;
  label: string;
  /** The whole name and code, and the value: what the bar says to a screen reader. */
  title: string;
  valueText: string;
  barX: number;
  barY: number;
  barWidth: number;
  barHeight: number;
  /** A loss (fewer counted than the books say) or a surplus. */
  kind: 'loss' | 'gain';
}

export interface ChartLayout {
  width: number;
  height: number;
  labelWidth: number;
  bars: ChartBar[];
}

function shortened(name: string): string {
  return name.length <= LABEL_CHARACTERS ? name : name.slice(0, LABEL_CHARACTERS - 1) + '…';
}

/** Each bar's length is its value's share of the largest one. */
export function chartLayout(lines: readonly ValuedLine[]): ChartLayout {
  const largest = Math.max(...lines.map((line) => Math.abs(line.value)), 1);
  return {
    width: CHART_WIDTH,
    height: lines.length * ROW_HEIGHT,
    labelWidth: LABEL_WIDTH,
    bars: lines.map((line, i) => {
      const valueText = dongText(line.value);
      const name = line.name || line.productCode;
      return {
        productTallyID: line.productTallyID,
        y: i * ROW_HEIGHT,
        label: shortened(name),
        title: `${name} (${line.productCode}): ${valueText}`,
        valueText,
        barX: BAR_X,
        barY: (ROW_HEIGHT - BAR_HEIGHT) / 2,
        barWidth: Math.max(2, Math.round((Math.abs(line.value) / largest) * BAR_MAX)),
        barHeight: BAR_HEIGHT,
        kind: line.value < 0 ? 'loss' : 'gain',
      };
    }),
  };
}
