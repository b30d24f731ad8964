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
  /** Whether both sides draw the same elements, attributes and texts. */
  sameElements(sections: DaySection[]): boolean;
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
  remove.setAttribute('type', 'button');
  remove.style.width = '180px';
  remove.style.background = '#F44336';
  remove.style.color = '#FFFFFF';
  remove.addEventListener('click', () => actions.remove(card, section.day));
  actionsPane.append(remove);
  const content = element('div', 'ui-swipe-content');
  const button = element('button', 'sheet-card');
  button.setAttribute('type', 'button');
  button.addEventListener('click', () => actions.open(card.tallyTemp));
  const icon = element('span', 'sheet-card-icon');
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
  sameElements(sections) {
    this.clear();
    this.renderList(sections);
    const drawn = list.cloneNode(true);
    this.clear();
    this.renderPlain(sections);
    const same = drawn.isEqualNode(list);
    this.clear();
    return same;
  },
  clear() {
    root?.unmount();
    root = null;
    list.replaceChildren();
  },
};

document.getElementById('state')!.textContent = 'ready';
