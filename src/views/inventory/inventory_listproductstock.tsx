// The product row of the counting screen. The count redraws after every applied quantity, so
// a row takes only plain values and is memoised: one changed count redraws its own row. The
// list item around it is the list's (see CountList); the row is its button, named with the
// product and its figures for a screen reader.

import { memo, type ReactElement } from 'react';
import type { DeviationColour } from './count_state';
import { bookStockText } from '../../resources/number_text';
import './inventory_listproductstock.css';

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
  /** "Kiểm mù": only the count is shown, neither book stock nor deviation. */
  blind?: boolean;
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
  blind = false,
  onTap,
}: ListProductDetailsProps): ReactElement {
  const stockText = bookStockText(inStock);
  const counted = `thực tế ${countText === '' ? 'chưa kiểm' : countText}`;
  const label = blind
    ? `${name ?? ''}, ${productCode ?? ''}, ${counted}`
    : `${name ?? ''}, ${productCode ?? ''}, tồn kho ${stockText.trim()}, ` +
      `${counted}, lệch ${deviationText === '' ? '0' : deviationText}`;
  return (
    <button
      type="button"
      className={`product-row-button${blind ? ' is-blind' : ''}`}
      aria-label={label}
      onClick={() => onTap(rowKey)}
    >
      <span className="product-row-title">
        <span className="product-row-name">{name ?? ''}</span>
        <span className="product-row-code">{productCode ?? ''}</span>
      </span>
      {blind ? null : <span className="product-row-stock">{stockText}</span>}
      <span className="product-row-count">{countText}</span>
      {blind ? null : (
        <span className={`product-row-deviation is-${deviationColour}`}>{deviationText}</span>
      )}
    </button>
  );
}

export const ListProductDetails = memo(ListProductDetailsRow);
