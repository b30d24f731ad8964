// The sheet list over a generated year of sheets (6,000 sheets of 300 lines, most at one
// location): the data of "Toàn thời gian" and "Tháng này" read through the app's loader and
// DBProvider on the wasm engine in Node, against the same rows fetched by one query on native
// SQLite; and the list's first screenful painted in Chromium by the app's components, against
// the same screenful built by plain DOM code. Both sides of each figure run in the same run.

import Database from 'better-sqlite3';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RenderBench } from '../e2e/harness/browsing_render';
import { openBuiltPage } from '../e2e/harness';
import { DBProvider, SQL } from '../src/data_sources/database_helper';
import { openMemoryDatabase } from '../src/platform/sqlite/node';
import { periodDays } from '../src/views/home/periods';
import { loadPeriodSections, type DaySection } from '../src/views/home/sheet_list_data';
import { median, report, summary, timeIt } from './figures';
import { generateSheets } from './generate_sheets';

const DATA_RUNS = { runs: 15, warmUp: 3 };
const RENDER_RUNS = 15;

interface Period {
  label: string;
  sections: DaySection[];
}

async function dataFigures(work: string): Promise<Period[]> {
  const generated = generateSheets(join(work, 'sheets.db'));
  const today = generated.days[generated.days.length - 1];
  const location = generated.busyLocation;
  console.log(
    `generated ${generated.sheets} sheets, ${generated.lines} lines in ` +
      `${generated.seconds.toFixed(1)} s; today ${today}, location ${location}`,
  );
  const image = await readFile(generated.path);
  const native = new Database(image);
  const nativePeriod = native.prepare(SQL.getTallyPeriod);
  const connection = await openMemoryDatabase(image);
  const db = new DBProvider(() => Promise.resolve(connection));
  await db.database();

  const periods: Period[] = [];
  for (const label of ['Toàn thời gian', 'Tháng này']) {
    const request = { label, locationID: location, today, range: null };
    const load = () => loadPeriodSections(db, request);
    const sections = await load();
    const cards = sections.reduce((n, s) => n + s.cards.length, 0);
    // The floor reads the same rows: the period's span, in one native query.
    const oldest = (await db.getOldestTallyDay(location)) ?? today;
    const days = periodDays(label, { today, oldestDay: oldest, range: null });
    const first = days[days.length - 1];
    const last = days[0];
    const rows = nativePeriod.all(location, first, last);
    if (rows.length !== cards) {
      throw new Error(`${label}: ${cards} cards listed, ${rows.length} rows in the period`);
    }
    const time = await timeIt(load, DATA_RUNS);
    const floor = await timeIt(() => nativePeriod.all(location, first, last), DATA_RUNS);
    report(`node: data of "${label}" (${sections.length} days, ${cards} cards)`, time, floor, {
      ratio: 3,
    });
    periods.push({ label, sections });
  }
  native.close();
  return periods;
}

async function renderFigures(work: string, periods: Period[]): Promise<void> {
  // A production build of the page, as the app itself is shipped, with the faces the cards use.
  const { page, close } = await openBuiltPage(work, 'browsing_render.html', {
    fonts: ['400 14px "Open Sans"', '600 14px "Open Sans"'],
  });
  try {
    for (const { label, sections } of periods) {
      const cards = sections.reduce((n, s) => n + s.cards.length, 0);
      const lines = cards + sections.length;
      const same = await page.evaluate(
        (data) => (window.renderBench as RenderBench).sameElements(data),
        sections,
      );
      if (!same) throw new Error(`${label}: the floor does not draw the same elements as the list`);
      const list: number[] = [];
      const plain: number[] = [];
      let drawnCards = 0;
      for (let i = 0; i < RENDER_RUNS + 2; i += 1) {
        // Alternate the two, so that neither gains from the state the other leaves.
        for (const kind of ['list', 'plain'] as const) {
          const ms = await page.evaluate(
            async ([which, data]) => {
              const bench = window.renderBench as RenderBench;
              bench.clear();
              return which === 'list' ? bench.renderList(data) : bench.renderPlain(data);
            },
            [kind, sections] as const,
          );
          const shown = await page.evaluate(() => (window.renderBench as RenderBench).cardCount());
          if (kind === 'list') {
            const announced = await page.evaluate(() =>
              (window.renderBench as RenderBench).announcedSize(),
            );
            if (announced !== lines) {
              throw new Error(`${label}: the list announces ${announced} lines, not ${lines}`);
            }
            drawnCards = shown;
          } else if (shown !== drawnCards) {
            throw new Error(`${label}: plain drew ${shown} cards, the list ${drawnCards}`);
          }
          if (i >= 2) (kind === 'list' ? list : plain).push(ms);
        }
      }
      // Every card stays reachable: the end of the list shows the period's last card.
      const lastTitle = sections.at(-1)?.cards.at(-1)?.tallyTemp.tallyName ?? '';
      const atEnd = await page.evaluate(async (data) => {
        const bench = window.renderBench as RenderBench;
        bench.clear();
        await bench.renderList(data);
        return bench.lastTitleAtEnd();
      }, sections);
      if (atEnd !== lastTitle)
        throw new Error(`${label}: the end shows "${atEnd}", not "${lastTitle}"`);
      report(
        `chromium: "${label}" first screenful painted (${drawnCards} of ${cards} cards)`,
        median(list),
        median(plain),
        { ratio: 2 },
      );
    }
  } finally {
    await close();
  }
}

const work = await mkdtemp(join(tmpdir(), 'browsing-bench-'));
try {
  const periods = await dataFigures(work);
  await renderFigures(work, periods);
  summary();
} finally {
  await rm(work, { recursive: true, force: true });
}
