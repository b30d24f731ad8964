// The review's part about the deviations, under its figures: the deviated products with their
// book stock, count and deviation (what a blind count did not show), the tolerance below which
// a deviation is left alone, and "Kiểm lại N hàng lệch", which narrows the count to them.

import { useId, useState, type ReactElement } from 'react';
import type { Product } from '../../models/product';
import { countNumberText, numberText } from '../../resources/number_text';
import { deviatedBeyond, largestFirst, readTolerance, toleranceText } from './recount_choice';
import '../../platform/ui/outline_button.css';
import './review_recount.css';

export const DEVIATIONS_TITLE = 'Hàng lệch';
export const TOLERANCE_LABEL = 'Chỉ kiểm lại hàng lệch quá';

/** "Kiểm lại 2 hàng lệch" */
export function recountButtonText(count: number): string {
  return `Kiểm lại ${numberText(count)} hàng lệch`;
}

/** Where the tolerance is kept (`SettingProvider`). */
export interface ToleranceSetting {
  /**
   * Read once, when the component first sets up its field.
   */
  readonly recountTolerance: number;
  setRecountTolerance(value: number): Promise<void>;
}

export interface ReviewRecountProps {
  lines: readonly {
    /**
     * Serves as the React list key and is what `onRecount` receives.
     */
    key: string;
    product: Pick<Product, 'name' | 'productCode' | 'inStock'>;
    counted: number;
    isCounted: boolean;
    /**
     * Signed; its size decides the choice and the ranking, and the sign is kept for display.
     */
    deviation: number;
  }[];
  settings: ToleranceSetting;
  /**
   * Gets the keys of all the chosen lines in the count's order, including those past the listing
   * limit.
   */
  onRecount: (keys: string[]) => void;
}

/**
 * Works out the chosen lines again on each render from `lines` and the tolerance in the field, so
 * a new count or a keystroke changes the heading, list and button together. Renders nothing when
 * no counted product deviates.
 */
export function ReviewRecount({
  lines,
  settings,
  onRecount,
}: ReviewRecountProps): ReactElement | null {
  const fieldId = useId();
  // Text and number are kept side by side, because the number alone can't give back a half-typed
  // text: "2," reads as 2, and writing that back would swallow the comma.
  const [typed, setTyped] = useState(() => {
    const kept = settings.recountTolerance;
    return { text: toleranceText(kept), tolerance: kept };
  });
  // Tested with 0 and not with the typed tolerance. If the largest deviation is 15 and the user
  // types 50, no line is chosen, but the section must stay so that the field can be lowered again.
  // The hooks stand above the early return because React needs them called in the same order on
  // each render.
  const anyDeviation = deviatedBeyond(lines, 0);
  if (anyDeviation.length === 0) return null;
  const chosen = deviatedBeyond(lines, typed.tolerance);
  // Limits the display alone. With 25 chosen lines, 20 are listed, the note below counts 5 more,
  // and the button still sends 25 keys.
  const listed = largestFirst(chosen);
  return (
    <section className="review-recount" aria-labelledby={`${fieldId}-title`}>
      <h3 id={`${fieldId}-title`} className="review-recount-title">
        {DEVIATIONS_TITLE} ({numberText(chosen.length)})
      </h3>
      {listed.length > 0 ? (
        <ul className="review-recount-list" aria-label={DEVIATIONS_TITLE}>
          {listed.map((line) => (
            <li
              key={line.key}
              className="review-recount-line"
              data-code={line.product.productCode ?? ''}
            >
              <span className="review-recount-name">
                {line.product.name ?? ''}{' '}
                <span className="review-recount-code">{line.product.productCode ?? ''}</span>
              </span>
              <span className="review-recount-figures">
                <span>
                  Tồn kho <b data-figure="stock">{countNumberText(line.product.inStock ?? 0)}</b>
                </span>
                <span>
                  Thực tế <b data-figure="counted">{countNumberText(line.counted)}</b>
                </span>
                <span>
                  Lệch{' '}
                  <b data-figure="deviation" className="is-red">
                    {countNumberText(line.deviation)}
                  </b>
                </span>
              </span>
            </li>
          ))}
        </ul>
      ) : null}
      {chosen.length > listed.length ? (
        <p className="review-recount-more">
          … và {numberText(chosen.length - listed.length)} hàng lệch khác
        </p>
      ) : null}
      <div className="review-recount-tolerance">
        <label htmlFor={fieldId}>{TOLERANCE_LABEL}</label>
        <input
          id={fieldId}
          className="review-recount-field"
          type="text"
          inputMode="decimal"
          autoComplete="off"
          value={typed.text}
          onChange={(event) => {
            const next = readTolerance(event.target.value);
            // The field shows the kept text, not the raw one, so typing "1,234" leaves "1,23".
            setTyped(next);
            // Saved on each change without waiting for the promise; the render relies on the local
            // state. An emptied field saves 0, which offers any deviation again.
            void settings.setRecountTolerance(next.tolerance);
          }}
        />
      </div>
      {chosen.length > 0 ? (
        <button
          type="button"
          className="ui-outline-button review-recount-start"
          onClick={() => onRecount(chosen.map((line) => line.key))}
        >
          {recountButtonText(chosen.length)}
        </button>
      ) : null}
    </section>
  );
}
