// The page side of the sheet-list benchmark: the same sections drawn by the app's own list
// components and by plain DOM code building the same elements, each timed up to the first
// layout of the result.

import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { SheetSections, type SheetListActions } from '../../src/views/home/sheet_list';
import type { DaySection } from '../../src/views/home/sheet_list_data';
import { sheetCardStatusText } from '../../src/views/home/status_texts';
import { wholeNumberText } from '../../src/resources/number_text';
import '../../src/styles.css';

export interface RenderBench {
  /** Milliseconds to draw the sections with the app's components, layout included. */
  renderList(sections: DaySection[]): number;
  /** The same with plain DOM code. */
  renderPlain(sections: DaySection[]): number;
  /** The number of cards now on the page. */
  cardCount(): number;
  clear(): void;
}

declare global {
  interface Window {
    renderBench?: RenderBench;
  }
}

const list = document.getElementById('list')!;
let root: Root | null = null;
const actions: SheetListActions = { open: () => undefined, remove: () => undefined };
const ICON =
  'M18 4h-4.18C13.4 2.84 12.3 2 11 2s-2.4.84-2.82 2H4v18h16V4h-2zm-7 0c.55 0 1 .45 1 1s-.45 1-1 1-1-.45-1-1 .45-1 1-1zm7 16H6V6h2v3h6V6h4v14zm-8.5-4.5-2-2L7 15l2.5 2.5L16 11l-1.5-1.5-5 5z';
const SVG = 'http://www.w3.org/2000/svg';

function element(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function plainCard(section: DaySection, card: DaySection['cards'][number]): HTMLElement {
  const row = element('div', 'ui-swipe-row sheet-row');
  const actionsPane = element('div', 'ui-swipe-actions');
  actionsPane.style.width = '180px';
  const remove = element('button', 'ui-swipe-action', `Xoá ${String(card.tallyTemp.tallyID)}`);
  remove.style.width = '180px';
  remove.style.background = '#F44336';
  remove.style.color = '#FFFFFF';
  remove.addEventListener('click', () => actions.remove(card, section.day));
  actionsPane.append(remove);
  const content = element('div', 'ui-swipe-content');
  content.style.transform = 'translateX(0px)';
  const button = element('button', 'sheet-card');
  button.addEventListener('click', () => actions.open(card.tallyTemp));
  const icon = element('span', 'sheet-card-icon');
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '25');
  svg.setAttribute('height', '25');
  const path = document.createElementNS(SVG, 'path');
  path.setAttribute('fill', 'currentColor');
  path.setAttribute('d', ICON);
  svg.append(path);
  icon.append(svg);
  const text = element('span', 'sheet-card-text');
  const total = element('span', 'show-total');
  for (const value of card.productTotals) {
    total.append(element('span', 'show-total-value', value === null ? '' : wholeNumberText(value)));
  }
  text.append(
    element('span', 'sheet-card-title', card.tallyTemp.tallyName ?? ''),
    element('span', 'sheet-card-line', card.tallyTemp.timeExportOrder ?? ''),
    element('span', 'sheet-card-line', card.tallyTemp.creator ?? ''),
    total,
  );
  button.append(
    icon,
    text,
    element('span', 'sheet-card-status', sheetCardStatusText(card.tallyTemp.status)),
  );
  content.append(button);
  row.append(actionsPane, content);
  return row;
}

function layout(): void {
  // Reading a box forces the layout of what was just added.
  void list.scrollHeight;
  void list.getBoundingClientRect();
}

window.renderBench = {
  renderList(sections) {
    const started = performance.now();
    root = createRoot(list);
    flushSync(() =>
      root!.render(<SheetSections sections={sections} actions={actions} paneWidth={180} />),
    );
    layout();
    return performance.now() - started;
  },
  renderPlain(sections) {
    const started = performance.now();
    const holder = element('div', 'sheet-sections');
    for (const section of sections) {
      const part = element('section', 'sheet-section');
      part.setAttribute('aria-label', section.day);
      part.append(element('h2', 'sheet-day', section.day));
      for (const card of section.cards) part.append(plainCard(section, card));
      holder.append(part);
    }
    list.append(holder);
    layout();
    return performance.now() - started;
  },
  cardCount: () => list.querySelectorAll('.sheet-card').length,
  clear() {
    root?.unmount();
    root = null;
    list.replaceChildren();
  },
};

document.getElementById('state')!.textContent = 'ready';
