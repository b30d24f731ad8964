// The page side of the sheet-list benchmark: the sections drawn by the app's own list, which
// draws the first screenful, and that same screenful built by plain DOM code, each timed up
// to the paint of its first frame.

import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { SheetSections, type SheetListActions } from '../../src/views/home/sheet_list';
import {
  sheetListItems,
  type DaySection,
  type SheetCard,
} from '../../src/views/home/sheet_list_data';
import { sheetCardStatusText } from '../../src/views/home/status_texts';
import { productCountText } from '../../src/resources/number_text';
import { applyTheme } from '../../src/app/theme';
import '../../src/styles.css';
import { nextPaint } from './next_paint';

// The theme's colours and spacing, as the app's frame carries them.
applyTheme(document.documentElement);

export interface RenderBench {
  /**
   * Milliseconds to draw the sections with the app's list up to the paint of its first frame:
   * the first screenful, as the list draws only what is near the screen.
   */
  renderList(sections: DaySection[]): Promise<number>;
  /** The same screenful (the lines the list drew, at the same places) by plain DOM code. */
  renderPlain(sections: DaySection[]): Promise<number>;
  /**
   * Draws with the list, notes which lines it drew and where, then checks that the plain code
   * draws the same elements, attributes and texts.
   */
  sameElements(sections: DaySection[]): Promise<boolean>;
  /** The number of cards now on the page. */
  cardCount(): number;
  /** The count of lines the drawn list announces (aria-setsize). */
  announcedSize(): number;
  /** Scrolls to the end and resolves with the title of the last card drawn there. */
  lastTitleAtEnd(): Promise<string>;
  clear(): void;
}

declare global {
  interface Window {
    renderBench?: RenderBench;
  }
}

const list = document.getElementById('list')!;
// The scroller of a phone's home screen below its bars. Set from here: the page's policy
// refuses inline style attributes.
Object.assign(list.style, { height: '684px', width: '360px', overflowY: 'auto' });
let root: Root | null = null;
const actions: SheetListActions = { open: () => undefined, remove: () => undefined };

function element(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function plainCard(card: SheetCard, day: string): HTMLElement {
  const row = element('div', 'ui-swipe-row sheet-row');
  const actionsPane = element('div', 'ui-swipe-actions');
  actionsPane.style.width = '180px';
  const remove = element('button', 'ui-swipe-action', 'Xoá');
  remove.setAttribute('type', 'button');
  if (card.tallyTemp.tallyName)
    remove.setAttribute('aria-label', `Xoá phiếu ${card.tallyTemp.tallyName}`);
  remove.style.width = '180px';
  remove.style.background = 'var(--app-red)';
  remove.style.color = 'var(--app-on-accent)';
  remove.addEventListener('click', () => actions.remove(card, day));
  actionsPane.append(remove);
  const content = element('div', 'ui-swipe-content');
  const button = element('button', 'sheet-card');
  button.setAttribute('type', 'button');
  button.addEventListener('click', () => actions.open(card.tallyTemp));
  const icon = element('span', 'sheet-card-icon');
  const text = element('span', 'sheet-card-text');
  const total = element('span', 'show-total');
  for (const value of card.productTotals) {
    total.append(
      element('span', 'show-total-value', value === null ? '' : productCountText(value)),
    );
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

/** What the list drew on its first screenful: its height and each drawn line with its place. */
interface DrawnLayout {
  height: string;
  lines: { index: number; transform: string }[];
}

let drawn: DrawnLayout | null = null;

function noteLayout(): DrawnLayout {
  const holder = list.querySelector<HTMLElement>('.sheet-sections');
  if (!holder) throw new Error('The list drew nothing');
  return {
    height: holder.style.height,
    lines: [...holder.querySelectorAll<HTMLElement>('.sheet-item')].map((item) => ({
      index: Number(item.dataset.index),
      transform: item.style.transform,
    })),
  };
}

/**
 * The drawing with its layout, plus the next frame's own style, layout and paint: without the
 * idle wait for that frame to start, which would round every figure to the display's beat.
 */
async function timedToPaint(draw: () => void): Promise<number> {
  await nextPaint();
  const started = performance.now();
  draw();
  // Reading a box forces the layout of what was just added.
  void list.scrollHeight;
  const drawn = performance.now() - started;
  return drawn + (await nextPaint());
}

window.renderBench = {
  renderList(sections) {
    return timedToPaint(() => {
      root = createRoot(list);
      flushSync(() =>
        root!.render(<SheetSections sections={sections} actions={actions} paneWidth={180} />),
      );
    });
  },
  renderPlain(sections) {
    const layout = drawn;
    if (!layout) throw new Error('sameElements first: the plain side draws what the list drew');
    const items = sheetListItems(sections);
    return timedToPaint(() => {
      const holder = element('div', 'ui-windowed-list sheet-sections');
      holder.setAttribute('role', 'list');
      holder.setAttribute('aria-label', 'Phiếu');
      holder.style.height = layout.height;
      for (const { index, transform } of layout.lines) {
        const item = items[index];
        const line = element('div', 'ui-windowed-item sheet-item');
        line.dataset.index = String(index);
        line.setAttribute('role', 'listitem');
        line.setAttribute('aria-posinset', String(index + 1));
        line.setAttribute('aria-setsize', String(items.length));
        line.style.transform = transform;
        line.append(
          item.kind === 'day'
            ? element('h2', 'sheet-day', item.day)
            : plainCard(item.card, item.day),
        );
        holder.append(line);
      }
      list.append(holder);
    });
  },
  cardCount: () => list.querySelectorAll('.sheet-card').length,
  announcedSize: () => Number(list.querySelector('.sheet-item')?.getAttribute('aria-setsize') ?? 0),
  async lastTitleAtEnd() {
    list.scrollTop = list.scrollHeight;
    await nextPaint();
    await nextPaint();
    const titles = [...list.querySelectorAll('.sheet-item')]
      .sort((a, b) => Number(a.getAttribute('data-index')) - Number(b.getAttribute('data-index')))
      .map((item) => item.querySelector('.sheet-card-title')?.textContent ?? null)
      .filter((title) => title !== null);
    return titles[titles.length - 1] ?? '';
  },
  async sameElements(sections) {
    this.clear();
    await this.renderList(sections);
    drawn = noteLayout();
    const copy = list.cloneNode(true);
    this.clear();
    await this.renderPlain(sections);
    const same = copy.isEqualNode(list);
    this.clear();
    return same;
  },
  clear() {
    root?.unmount();
    root = null;
    list.replaceChildren();
    list.scrollTop = 0;
  },
};

document.getElementById('state')!.textContent = 'ready';
