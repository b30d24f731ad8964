// The chart of a sheet's largest deviations by value, drawn in plain SVG: one row a line, its
// name, a bar as long as its share of the largest value (a loss in red, a surplus in blue) and
// the value. Each row is a button that opens its line. Loaded as a chunk of its own.

import type { KeyboardEvent, ReactElement } from 'react';
import type { ValuedLine } from './sheet_values';
import { chartLayout, ROW_HEIGHT } from './deviation_chart_layout';
import './deviation_chart.css';

export interface DeviationChartProps {
  /** The id of the chart's heading. */
  labelledBy: string;
  bars: readonly ValuedLine[];
  onOpen: (productTallyID: number) => void;
}

export default function DeviationChart({
  labelledBy,
  bars,
  onOpen,
}: DeviationChartProps): ReactElement {
  const layout = chartLayout(bars);
  const onKey = (event: KeyboardEvent, id: number) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onOpen(id);
  };
  return (
    <svg
      className="deviation-chart"
      role="group"
      aria-labelledby={labelledBy}
      viewBox={`0 0 ${layout.width} ${layout.height}`}
      width="100%"
      height={layout.height}
      preserveAspectRatio="xMinYMin meet"
    >
      {layout.bars.map((bar) => (
        <g
          key={bar.productTallyID}
          className={`deviation-bar is-${bar.kind}`}
          role="button"
          tabIndex={0}
          aria-label={bar.title}
          data-line-id={bar.productTallyID}
          transform={`translate(0 ${bar.y})`}
          onClick={() => onOpen(bar.productTallyID)}
          onKeyDown={(event) => onKey(event, bar.productTallyID)}
        >
          <title>{bar.title}</title>
          <rect className="deviation-bar-hit" width={layout.width} height={ROW_HEIGHT} />
          <text className="deviation-bar-label" x={0} y={ROW_HEIGHT / 2} dominantBaseline="middle">
            {bar.label}
          </text>
          <rect
            className="deviation-bar-fill"
            x={bar.barX}
            y={bar.barY}
            width={bar.barWidth}
            height={bar.barHeight}
            rx={2}
          />
          <text
            className="deviation-bar-value"
            x={layout.width}
            y={ROW_HEIGHT / 2}
            textAnchor="end"
            dominantBaseline="middle"
          >
            {bar.valueText}
          </text>
        </g>
      ))}
    </svg>
  );
}
