// The part of the review that tells what the deviations are worth: "Giá trị lệch" of the sheet
// and of each deviated product, in đồng. A product without a price shows none, not 0.

import { useId, type ReactElement } from 'react';
import { countNumberText, dongText, numberText } from '../../resources/number_text';
import type { ReviewValues } from './review_values';
import './count_review_sheet.css';
import './deviation_value_section.css';

export const VALUE_TITLE = 'Giá trị lệch';
/** Where a product has no price to value its deviation by. */
export const NO_PRICE_TEXT = 'Chưa có giá';

export function DeviationValueSection({ values }: { values: ReviewValues }): ReactElement | null {
  const titleId = useId();
  if (values.lines.length === 0) return null;
  return (
    <section className="review-values" aria-labelledby={titleId}>
      <h3 id={titleId} className="review-values-title">
        <span>{VALUE_TITLE}</span>
        <span data-review="deviation-value">
          {values.total === null ? NO_PRICE_TEXT : dongText(values.total)}
        </span>
      </h3>
      <table className="review-table review-values-table" aria-label={`${VALUE_TITLE} từng hàng`}>
        <thead>
          <tr>
            <th scope="col">Hàng</th>
            <th scope="col">Lệch</th>
            <th scope="col">{VALUE_TITLE}</th>
          </tr>
        </thead>
        <tbody>
          {values.lines.map((line) => (
            <tr key={line.key} data-code={line.productCode ?? ''}>
              <th scope="row">
                <span className="review-table-name">{line.name ?? ''}</span>
                <span className="review-table-code">{line.productCode ?? ''}</span>
              </th>
              <td data-value="deviation">{countNumberText(line.deviation)}</td>
              <td data-value="value" className={line.value === null ? 'is-none' : undefined}>
                {line.value === null ? NO_PRICE_TEXT : dongText(line.value)}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {values.more > 0 ? (
        <p className="review-values-more">… và {numberText(values.more)} hàng lệch khác</p>
      ) : null}
    </section>
  );
}
