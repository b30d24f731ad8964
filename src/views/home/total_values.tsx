// The totals of a sheet, one value under another, as the sheet card and the sheet detail draw
// them.

import type { ReactElement } from 'react';
import { wholeNumberText } from '../../resources/number_text';

/** The totals as `ShowTotal` draws them, for a caller that has the values already. */
export function totalValues(values: readonly (number | null)[]): ReactElement {
  return (
    <span className="show-total">
      {values.map((value, i) => (
        <span key={i} className="show-total-value">
          {value === null ? '' : wholeNumberText(value)}
        </span>
      ))}
    </span>
  );
}
