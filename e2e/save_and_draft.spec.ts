// A temporary save and the draft of its counts, with the browser killed at chosen moments of
// the save: whatever the moment, the next start finds either the sheet or the draft, never a
// draft of a sheet already saved (taken up, it would make a second sheet of the same counts).
//
// The kill: every message from the page to the database worker after the chosen one is held
// back for good, as if the process had stopped there, and once the worker has answered every
// message it was given, the browser is closed. The profile is persistent, so the database on
// the origin-private file system outlives the browser as it does on a phone.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { SEED } from '../server/seed';
import { launchOnProfile } from './camera_browser';
import { expect, test } from './fixtures';
import { openSmallGroupCount, signInToBranch } from './pages/counting_flow';
import { HomeScreen } from './pages/home_screen';
import { countThree, sheetCard } from './pages/saving_flow';

const BRANCH = SEED.firstLocation.name;
const OFFER = 'Tiếp tục phiếu đang kiểm dở?';
const SHEET = `${SEED.firstLocation.id}0`;

test.setTimeout(120_000);

let profile: string;
test.beforeEach(() => {
  profile = mkdtempSync(join(tmpdir(), 'save-draft-profile-'));
});
test.afterEach(() => rmSync(profile, { recursive: true, force: true }));

/** Where the kill falls, counted in the page's messages to the database worker. */
type Moment =
  /** the tap reaches the page, nothing of the save reaches the worker */
  | 'before-the-save'
  /** the sheet's header is written, its transaction still open */
  | 'after-the-header'
  /** the save's transaction has committed */
  | 'after-the-commit'
  /** nothing is held back: the home page is shown */
  | 'never';

interface KillSwitch {
  armed: boolean;
  moment: Moment;
  /** Messages given to the worker since arming, answers to them, messages held back. */
  delivered: number;
  answered: number;
  held: number;
  frozen: boolean;
}

declare global {
  interface Window {
    killSwitch?: KillSwitch;
  }
}

async function launch(baseURL: string): Promise<{ context: BrowserContext; page: Page }> {
  const launched = await launchOnProfile(profile, baseURL);
  const { context } = launched;
  // Between the page and its database worker: the switch decides what still gets through.
  await context.addInitScript(() => {
    const state: KillSwitch = {
      armed: false,
      moment: 'never',
      delivered: 0,
      answered: 0,
      held: 0,
      frozen: false,
    };
    window.killSwitch = state;
    const Original = window.Worker;
    class Watched extends Original {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        this.addEventListener('message', () => {
          if (state.armed) state.answered += 1;
        });
      }

      postMessage(message: unknown, options?: StructuredSerializeOptions | Transferable[]): void {
        if (state.armed && (state.frozen || state.moment === 'before-the-save')) {
          state.held += 1;
          return;
        }
        if (state.armed) {
          const sqls = (message as { sqls?: string[] }).sqls ?? [];
          state.delivered += 1;
          if (state.moment === 'after-the-header' && sqls.some((s) => s.includes('INTO Tally '))) {
            state.frozen = true;
          }
          if (state.moment === 'after-the-commit' && sqls.includes('COMMIT')) state.frozen = true;
        }
        // The app passes no transfer list; the options go on as given.
        super.postMessage(message, options as StructuredSerializeOptions);
      }
    }
    window.Worker = Watched;
  });
  return launched;
}

const MOMENTS: { moment: Moment; title: string; kept: 'sheet' | 'draft' }[] = [
  { moment: 'before-the-save', title: 'killed before the save reaches the file', kept: 'draft' },
  { moment: 'after-the-header', title: "killed after the sheet's header", kept: 'draft' },
  { moment: 'after-the-commit', title: "killed right after the save's commit", kept: 'sheet' },
  { moment: 'never', title: 'left alone', kept: 'sheet' },
];

for (const { moment, title, kept } of MOMENTS) {
  test(`"Lưu tạm" ${title}: the next start finds only the ${kept}`, async ({
    baseURL,
    standIn,
  }) => {
    let { context, page } = await launch(baseURL!);
    await signInToBranch(page, standIn.server, BRANCH);
    const counting = await openSmallGroupCount(page);
    await countThree(counting);
    // Every count is in the draft before the save starts.
    await expect(counting.root.locator('.count-screen')).toHaveAttribute('data-draft', 'kept');

    await page.evaluate((chosen) => {
      const state = window.killSwitch!;
      state.moment = chosen;
      state.armed = true;
    }, moment);
    await counting.saveTemporary.click();
    if (moment === 'never') {
      await expect(sheetCard(page, SHEET)).toContainText('Phiếu tạm');
    } else if (moment === 'before-the-save') {
      await expect.poll(() => page.evaluate(() => window.killSwitch!.held)).toBeGreaterThan(0);
    } else {
      // The chosen message went through and was answered; the next one is held back.
      await expect
        .poll(() =>
          page.evaluate(() => {
            const s = window.killSwitch!;
            return s.frozen && s.answered >= s.delivered && s.held > 0;
          }),
        )
        .toBe(true);
    }
    await context.close();

    ({ context, page } = await launch(baseURL!));
    try {
      await signInToBranch(page, standIn.server, BRANCH, 'tapped');
      const offer = page.getByRole('alertdialog', { name: OFFER });
      const home = new HomeScreen(page);
      await expect(offer.or(home.title)).toBeVisible();
      const offered = await offer.isVisible();
      if (offered) await offer.getByRole('button', { name: 'Bỏ' }).click();
      await expect(home.title).toBeVisible();
      await home.listed();
      const saved = (await sheetCard(page, SHEET).count()) > 0;
      expect({ offered, saved }).toEqual({ offered: kept === 'draft', saved: kept === 'sheet' });
    } finally {
      await context.close();
    }
  });
}
