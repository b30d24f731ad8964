// The page side of the chart benchmark: the sheet detail's chart of its ten largest deviations
// by value drawn by its component, and, as the floor, the same ten bars (the same layout, the
// same elements, attributes and listeners) made with the DOM's own SVG calls. Each run draws
// into an empty card of the detail's width and is timed to the end of the next frame's paint.

import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import '../../src/views/home/compare_warehouse_detail.css';
import '../../src/views/home/sheet_value_card.css';
import DeviationChart from '../../src/views/home/deviation_chart';
import { chartLayout, ROW_HEIGHT } from '../../src/views/home/deviation_chart_layout';
import type { ValuedLine } from '../../src/views/home/sheet_values';
import { nextPaint } from './next_paint';

export interface ChartBench {
  chart(): Promise<number>;
  floor(): Promise<number>;
}

declare global {
  interface Window {
    chartBench?: ChartBench;
  }
}

const BARS: ValuedLine[] = Array.from({ length: 10 }, (_, i) => ({
  productTallyID: i + 1,
  name: `Bánh quy bơ Hoàng Mai gói ${50 + i * 10} g`,
  productCode: `SP${String(i + 1).padStart(6, '0')}`,
  value: (i % 2 === 0 ? -1 : 1) * (1_250_000 - i * 97_500),
}));

const stage = document.getElementById('stage')!;
let opened = 0;
const onOpen = (id: number) => {
  opened = id;
};

function card(): HTMLElement {
  stage.replaceChildren();
  const element = document.createElement('section');
  element.className = 'detail-card detail-value-card';
  element.style.width = '344px';
  stage.append(element);
  return element;
}

/** Times `draw` into an empty card; `prepare` (outside the time) sets up what it draws with. */
async function timed<T>(
  prepare: (into: HTMLElement) => T,
  draw: (into: HTMLElement, prepared: T) => () => void,
): Promise<number> {
  const into = card();
  const prepared = prepare(into);
  const started = performance.now();
  const undo = draw(into, prepared);
  const drawn = performance.now();
  const painted = await nextPaint();
  undo();
  return drawn - started + painted;
}

const SVG = 'http://www.w3.org/2000/svg';

function svg(name: string, attributes: Record<string, string | number>): SVGElement {
  const element = document.createElementNS(SVG, name);
  for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, String(value));
  return element;
}

/** The same bars as the component draws, made with the DOM's SVG calls. */
function plainChart(into: HTMLElement): void {
  const layout = chartLayout(BARS);
  const root = svg('svg', {
    class: 'deviation-chart',
    role: 'group',
    'aria-labelledby': 'chart-title',
    viewBox: `0 0 ${layout.width} ${layout.height}`,
    width: '100%',
    height: layout.height,
    preserveAspectRatio: 'xMinYMin meet',
  });
  for (const bar of layout.bars) {
    const row = svg('g', {
      class: `deviation-bar is-${bar.kind}`,
      role: 'button',
      tabindex: 0,
      'aria-label': bar.title,
      'data-line-id': bar.productTallyID,
      transform: `translate(0 ${bar.y})`,
    });
    row.addEventListener('click', () => onOpen(bar.productTallyID));
    row.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') onOpen(bar.productTallyID);
    });
    const title = svg('title', {});
    title.textContent = bar.title;
    const label = svg('text', { class: 'deviation-bar-label', x: 0, y: ROW_HEIGHT / 2 });
    label.setAttribute('dominant-baseline', 'middle');
    label.textContent = bar.label;
    const value = svg('text', {
      class: 'deviation-bar-value',
      x: layout.width,
      y: ROW_HEIGHT / 2,
      'text-anchor': 'end',
      'dominant-baseline': 'middle',
    });
    value.textContent = bar.valueText;
    row.append(
      title,
      svg('rect', { class: 'deviation-bar-hit', width: layout.width, height: ROW_HEIGHT }),
      label,
      svg('rect', {
        class: 'deviation-bar-fill',
        x: bar.barX,
        y: bar.barY,
        width: bar.barWidth,
        height: bar.barHeight,
        rx: 2,
      }),
      value,
    );
    root.append(row);
  }
  into.append(root);
}

window.chartBench = {
  // The app draws the chart into the screen's React tree, which is there already: the root is
  // made before the time starts.
  chart: () =>
    timed(createRoot, (into, root) => {
      flushSync(() =>
        root.render(<DeviationChart labelledBy="chart-title" bars={BARS} onOpen={onOpen} />),
      );
      if (into.querySelectorAll('.deviation-bar').length !== BARS.length) {
        throw new Error('The chart did not draw its ten bars');
      }
      return () => root.unmount();
    }),
  floor: () =>
    timed(
      () => null,
      (into) => {
        plainChart(into);
        return () => into.replaceChildren();
      },
    ),
};
document.getElementById('state')!.textContent = 'ready';
// Read, so that the listeners' work is not left out as unused.
window.addEventListener('pagehide', () => console.debug('opened', opened));
