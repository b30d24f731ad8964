/*
 * Runs the sheet flows against a real navigator whose route table holds probe pages, then compares
 * the whole page stack with the expected one. Each probe renders its arguments as text, so a line
 * of the stack shows both which page was opened and what it was given. No real screen is drawn.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { TallyTemp } from '../models/tally_temp';
import { NavigatorController, type RouteTable } from '../platform/navigation/navigator';
import type { RestoredDraft } from '../views/inventory/count_draft';
import type { AppRoutes } from '../views/navigation';
import { ROUTE_MAIN, ROUTE_START } from './route_names';
import { sheetFlows } from './sheet_flows';

/**
 * The stack helper strips exactly this paragraph tag, so a probe has to render plain text within
 * it.
 */
function Page({ text }: { text: string }) {
  return <p>{text}</p>;
}

// Each page says what it was built with, so a flow can be read off the stack.
const probes: RouteTable<AppRoutes> = {
  '/': () => <Page text="start" />,
  '/login': () => <Page text="sign-in" />,
  '/main': (search) => <Page text={search ? `search ${search.productText}` : 'sheets'} />,
  '/inventory': (count) => (
    <Page
      text={`sheet ${count?.sheetTallyId}${count?.tallyTemp ? ` ${count.tallyTemp.tallyName}` : ''}${count?.draft ? ' with draft' : ''}`}
    />
  ),
  '/compare': ({ tallyTemp }) => <Page text={`detail ${tallyTemp.tallyName}`} />,
  category_screen: () => <Page text="groups" />,
  data_search: () => <Page text="products" />,
  sheet_search: ({ searchMode }) => <Page text={`sheet search ${searchMode}`} />,
};

/**
 * Lists the pages from the bottom of the stack to the top, each as its route name and rendered
 * text, for example "/inventory: sheet 0".
 */
const stack = (c: NavigatorController<AppRoutes>) =>
  c.pages.map(
    (entry) => `${entry.name}: ${renderToStaticMarkup(entry.page).replace(/<\/?p>/g, '')}`,
  );

const sheet = new TallyTemp({ tallyID: 12, tallyName: 'Phiếu 12' });
/**
 * The probe looks only at whether a draft is there, so an empty one cast to the type is enough.
 */
const draft = { header: {}, lines: [] } as unknown as RestoredDraft;

describe('sheet flows', () => {
  it.each([
    [
      'a draft of a stored sheet: home, its detail, its count with the draft',
      sheet,
      ['/main: sheets', '/compare: detail Phiếu 12', '/inventory: sheet 12 Phiếu 12 with draft'],
    ],
    [
      'a draft of a new count: home, a new count with the draft',
      null,
      ['/main: sheets', '/inventory: sheet 0 with draft'],
    ],
  ])('take up %s, in place of the start screen', (_case, stored, expected) => {
    // Starts on the start screen, and neither expected list contains it: the flow must replace
    // that page, not push over it.
    const c = new NavigatorController<AppRoutes>(probes, ROUTE_START);
    sheetFlows(c).takeUpDraft(draft, stored);
    expect(stack(c)).toEqual(expected);
  });

  it('open a sheet, continue it, and start a count over the page shown', () => {
    const c = new NavigatorController<AppRoutes>(probes, ROUTE_MAIN);
    const flows = sheetFlows(c);
    flows.openSheetDetail(sheet);
    flows.continueSheet(sheet);
    expect(stack(c)).toEqual([
      '/main: sheets',
      '/compare: detail Phiếu 12',
      '/inventory: sheet 12 Phiếu 12',
    ]);
    // Two pops take off the count and the detail page, leaving the sheets page for the new count
    // to open over. Its id is 0, with no sheet name after it.
    c.pop();
    c.pop();
    flows.startCount();
    expect(stack(c)).toEqual(['/main: sheets', '/inventory: sheet 0']);
  });
});
