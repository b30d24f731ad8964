// The product row of the counting screen. A count of a thousand products redraws after every
// applied quantity, so a row takes only plain values and is memoised: one changed count
// redraws its own row, not the thousand. Rows sit in blocks inside the list (see CountList),
// so a row is a list item by its role rather than an `li`.

import { memo, type ReactElement } from 'react';
import type { DeviationColour } from './count_state';
import { bookStockText } from '../../resources/number_text';
import './inventory.css';

export interface ListProductDetailsProps {
  /** The row's product key; handed back to `onTap`, so one tap handler serves every row. */
  rowKey: string;
  name: string | null;
  productCode: string | null;
  /** The book stock; an absent one is shown as 0. */
  inStock: number | null;
  countText: string;
  deviationText: string;
  deviationColour: DeviationColour;
  onTap: (rowKey: string) => void;
}

function ListProductDetailsRow({
  rowKey,
  name,
  productCode,
  inStock,
  countText,
  deviationText,
  deviationColour,
  onTap,
}: ListProductDetailsProps): ReactElement {
  return (
    <div className="product-row" role="listitem">
      <button type="button" className="product-row-button" onClick={() => onTap(rowKey)}>
        <span className="product-row-title">
          <span className="product-row-name">{name ?? ''}</span>
          <span className="product-row-code">{productCode ?? ''}</span>
        </span>
        <span className="product-row-stock">{bookStockText(inStock)}</span>
        <span className="product-row-count">{countText}</span>
        <span className={`product-row-deviation is-${deviationColour}`}>{deviationText}</span>
      </button>
    </div>
  );
}

export const ListProductDetails = memo(ListProductDetailsRow);
