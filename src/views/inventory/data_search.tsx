// The product search page opened from the counting screen's search field: a red title bar with
// the query field, a back arrow and a barcode button. It does not search yet: the query is not
// used and the page hands nothing back.

import { useState, type ReactElement } from 'react';
import { useNavigator } from '../../platform/navigation/navigator';
import { BackArrowIcon } from './icons';
import './inventory.css';

/** The usual hint of a search page's query field. */
export const SEARCH_FIELD_LABEL = 'Search';

export function DataSearch(): ReactElement {
  const navigator = useNavigator();
  const [query, setQuery] = useState('');

  return (
    <div className="data-search">
      <header className="data-search-bar">
        <button
          type="button"
          className="app-bar-icon"
          aria-label="Quay lại"
          onClick={() => navigator.pop()}
        >
          <BackArrowIcon />
        </button>
        <form
          className="data-search-form"
          role="search"
          onSubmit={(event) => {
            // No results view: submitting keeps the page as it is.
            event.preventDefault();
          }}
        >
          <input
            className="data-search-field"
            type="text"
            enterKeyHint="search"
            aria-label={SEARCH_FIELD_LABEL}
            placeholder={SEARCH_FIELD_LABEL}
            autoComplete="off"
            autoFocus
            value={query}
            onChange={(event) => setQuery(event.target.value)}
          />
        </form>
        {/* The barcode button has no action here: the scanner is the counting screen's. */}
        <button type="button" className="data-search-barcode" aria-label="Quét mã vạch">
          <span className="tinted-icon barcode-icon" aria-hidden="true" />
        </button>
      </header>
      <div className="data-search-body" />
    </div>
  );
}
