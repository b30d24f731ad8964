// "Giá trị lệch" of a sheet on its detail screen: the total in đồng, and the lines worth the
// most as a small bar chart (its own chunk, loaded when a sheet has values to draw), each bar
// opening its line in the list below.

import { lazy, Suspense, useId, type ReactElement } from 'react';
import { dongText, numberText } from '../../resources/number_text';
import type { ValuedLine } from './sheet_values';
import './sheet_value_card.css';

export const VALUE_LABEL = 'Giá trị lệch';

const DeviationChart = lazy(() => import('./deviation_chart'));

export function chartTitle(count: number): string {
  return `${numberText(count)} hàng lệch lớn nhất theo giá trị`;
}

export function SheetValueCard({
  total,
  largest,
  onOpen,
}: {
  total: number;
  largest: readonly ValuedLine[];
  /** Opens the line of a bar, by its id. */
  onOpen: (productTallyID: number) => void;
}): ReactElement {
  const chartId = useId();
  return (
    <section className="detail-card detail-value-card" aria-label={VALUE_LABEL}>
      <p className="detail-value-total">
        <span>{VALUE_LABEL}</span>
        <b data-total="value">{dongText(total)}</b>
      </p>
      {largest.length > 0 ? (
        <>
          <h2 id={chartId} className="detail-value-chart-title">
            {chartTitle(largest.length)}
          </h2>
          <Suspense fallback={<div className="detail-value-chart-space" />}>
            <DeviationChart labelledBy={chartId} bars={largest} onOpen={onOpen} />
          </Suspense>
        </>
      ) : null}
    </section>
  );
}
