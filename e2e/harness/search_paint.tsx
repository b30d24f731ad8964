// The page side of the product-search benchmark: one keystroke's results over 5,000 products,
// searched by the app's index and drawn with the app's own row component, beside a plain
// filter (lower-cased texts made once) drawn by plain DOM code into the same structure. Each
// is timed from the keystroke to the end of the next frame's paint, the idle wait for that
// frame left out.

import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Product } from '../../src/models/product';
import { bookStockText } from '../../src/resources/number_text';
import { ListProductDetails } from '../../src/views/inventory/inventory_listproductstock';
import { ProductSearchIndex, SEARCH_RESULT_LIMIT } from '../../src/views/inventory/product_search';
import { applyTheme } from '../../src/app/theme';
import '../../src/styles.css';
import '../../src/views/inventory/data_search.css';

// The theme's colours and spacing, as the app's frame carries them.
applyTheme(document.documentElement);

export interface SearchBench {
  /** Types `query` into the app's search; resolves with ms to the painted results. */
  appKeystroke(query: string): Promise<number>;
  /** The same query through the plain filter and plain DOM rows. */
  plainKeystroke(query: string): Promise<number>;
  /** Results now drawn. */
  resultCount(): number;
}

declare global {
  interface Window {
    searchBench?: SearchBench;
  }
}

const WORDS = [
  'Bánh',
  'Kẹo',
  'Sữa',
  'Nước',
  'Trà',
  'Đậu',
  'Dừa',
  'Mè',
  'Gạo',
  'Mắm',
  'Xanh',
  'Đường',
];
const products = Array.from({ length: 5000 }, (_, i) => {
  const name = [0, 1, 2].map((k) => WORDS[(i * (k + 3) + k) % WORDS.length]).join(' ');
  return new Product({
    id: `P${i}`,
    productCode: `SP${String(i).padStart(6, '0')}`,
    name: `${name} loại ${i % 17}`,
    inStock: i % 40,
  });
});
const index = new ProductSearchIndex(products.map((product, i) => ({ key: String(i), product })));
const plain = products.map((product) => ({
  product,
  code: (product.productCode ?? '').toLowerCase(),
  name: (product.name ?? '').toLowerCase(),
}));

const results = document.getElementById('results')!;
// The search page of a 360×740 phone. Set from here: the page's policy refuses inline style
// attributes.
Object.assign(results.parentElement!.style, { position: 'relative', height: '740px' });
const appList = document.createElement('div');
appList.className = 'data-search-results';
const plainList = document.createElement('div');
plainList.className = 'data-search-results';
results.append(appList);
const root = createRoot(appList);
const onTap = () => undefined;

/**
 * The work done since `started` plus the next frame's own style, layout and paint, without the
 * idle wait for that frame to begin.
 */
function untilPainted(started: number): Promise<number> {
  const workDone = performance.now();
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const frameStart = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(workDone - started + performance.now() - frameStart);
      channel.port2.postMessage(0);
    }),
  );
}

function span(className: string, text: string): HTMLSpanElement {
  const node = document.createElement('span');
  node.className = className;
  node.textContent = text;
  return node;
}

window.searchBench = {
  async appKeystroke(query) {
    if (!appList.isConnected) {
      plainList.remove();
      results.append(appList);
    }
    const started = performance.now();
    const hits = index.search(query);
    flushSync(() =>
      root.render(
        <>
          {hits.map((hit) => (
            <ListProductDetails
              key={hit.key}
              rowKey={hit.key}
              name={hit.product.name}
              productCode={hit.product.productCode}
              inStock={hit.product.inStock}
              countText=""
              deviationText=""
              deviationColour="green"
              onTap={onTap}
            />
          ))}
        </>,
      ),
    );
    return untilPainted(started);
  },
  async plainKeystroke(query) {
    if (!plainList.isConnected) {
      appList.remove();
      results.append(plainList);
    }
    const started = performance.now();
    const q = query.toLowerCase();
    const rows: HTMLElement[] = [];
    for (const item of plain) {
      if (!item.code.includes(q) && !item.name.includes(q)) continue;
      const row = document.createElement('div');
      row.className = 'product-row';
      row.setAttribute('role', 'listitem');
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'product-row-button';
      const title = span('product-row-title', '');
      title.append(
        span('product-row-name', item.product.name ?? ''),
        span('product-row-code', item.product.productCode ?? ''),
      );
      button.append(
        title,
        span('product-row-stock', bookStockText(item.product.inStock)),
        span('product-row-count', ''),
        span('product-row-deviation is-green', ''),
      );
      row.append(button);
      rows.push(row);
      if (rows.length >= SEARCH_RESULT_LIMIT) break;
    }
    plainList.replaceChildren(...rows);
    return untilPainted(started);
  },
  resultCount: () => results.querySelectorAll('.product-row').length,
};
