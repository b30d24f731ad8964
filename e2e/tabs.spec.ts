// The app opened twice in one browser: the device's database is used by one tab at a time.
// The second tab says so before anything can be counted; "Dùng ở đây" moves the database, the
// first tab writes its draft and says it let go, and the count goes on in the second. A tab
// that closes lets go by itself. And a database file that cannot be read is told at the start.

import type { Page } from '@playwright/test';
import { SEED } from '../server/seed';
import { expect, test } from './fixtures';
import { AFTER_TIMER, openSmallGroupCount, signInToBranch } from './pages/counting_flow';
import { CountingScreen } from './pages/counting_screen';
import { countThree, PEN, sheetCard } from './pages/saving_flow';
import { SignInScreen } from './pages/sign_in_screen';
import { StartScreen } from './pages/start_screen';

const BRANCH = SEED.firstLocation.name;
const SHEET = `${SEED.firstLocation.id}0`; // the branch's first sheet
const OPEN_ELSEWHERE = 'Ứng dụng đang mở ở một thẻ khác';
const IN_USE_ELSEWHERE = 'Ứng dụng đang dùng ở thẻ khác';
const OFFER = 'Tiếp tục phiếu đang kiểm dở?';

test.setTimeout(120_000);

function panel(page: Page, title: string) {
  return page.getByRole('alert').filter({ has: page.getByRole('heading', { name: title }) });
}

/** The app's pages take no taps, focus or keys (they are inert beneath the panel). */
function outOfReach(page: Page): Promise<boolean> {
  return page.locator('.nav-stack').evaluate((stack) => stack.closest('[inert]') !== null);
}

test('a second tab waits for the database; "Dùng ở đây" moves it with the first tab\'s draft', async ({
  page: first,
  context,
  standIn,
}) => {
  // Whatever a tab cannot write is said on its console.
  const consoleErrors: string[] = [];
  context.on('console', (message) => {
    if (/NoModificationAllowed|database/i.test(message.text())) {
      consoleErrors.push(message.text());
    }
  });

  await signInToBranch(first, standIn.server, BRANCH);
  const counting = await openSmallGroupCount(first);
  await countThree(counting);

  // The second tab says at once that the app is open elsewhere; nothing of the app beneath
  // can be reached.
  const second = await context.newPage();
  await second.goto('/');
  const elsewhere = panel(second, OPEN_ELSEWHERE);
  await expect(elsewhere).toBeVisible();
  expect(await outOfReach(second)).toBe(true);
  // The first tab goes on as before.
  await expect(panel(first, IN_USE_ELSEWHERE)).toHaveCount(0);

  await elsewhere.getByRole('button', { name: 'Dùng ở đây' }).click();
  const letGo = panel(first, IN_USE_ELSEWHERE);
  await expect(letGo).toBeVisible();
  await expect(letGo.getByRole('button', { name: 'Dùng lại ở đây' })).toBeVisible();
  await expect(elsewhere).toHaveCount(0);
  // Beneath its panel the first tab's count is out of reach, a hardware scanner's keys too.
  expect(await outOfReach(first)).toBe(true);
  await first.keyboard.type('SP000003\n', { delay: 10 });

  // The second tab now works on the database: the first tab's count is offered there.
  const signIn = new SignInScreen(second);
  await expect(signIn.title).toBeVisible(AFTER_TIMER);
  await signIn.fill(standIn.server.demo);
  await signIn.submit.click();
  await new StartScreen(second).branch(BRANCH).click(AFTER_TIMER);
  const offer = second.getByRole('alertdialog', { name: OFFER });
  await expect(offer).toBeVisible();
  await expect(offer).toContainText('3 mặt hàng đã kiểm');
  await offer.getByRole('button', { name: 'Tiếp tục' }).click();

  const continued = new CountingScreen(second);
  await expect(continued.rows.first()).toBeVisible(AFTER_TIMER);
  expect(await continued.countsByCode(['SP000001', 'SP000002', PEN])).toEqual(['50', '3', '120']);
  await continued.saveTemporary.click();
  await expect(sheetCard(second, SHEET)).toContainText('Phiếu tạm');
  // What was typed in the first tab beneath its panel counted nothing there.
  expect(await counting.countsByCode(['SP000001', 'SP000003'])).toEqual(['50', '']);

  // The second tab closes: the first takes the database back by itself, and shows what the
  // other tab made of it: the count it had on screen is a saved sheet now, offered no more.
  await second.close();
  await expect(letGo).toHaveCount(0);
  expect(await outOfReach(first)).toBe(false);
  await expect(counting.root).toHaveCount(0);
  await new StartScreen(first).branch(BRANCH).click(AFTER_TIMER);
  await expect(sheetCard(first, SHEET)).toContainText('Phiếu tạm');
  await expect(first.getByRole('alertdialog', { name: OFFER })).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('"Dùng lại ở đây" takes the database back, and the other tab says it let go', async ({
  page: first,
  context,
}) => {
  await first.goto('/');
  const second = await context.newPage();
  await second.goto('/');
  await panel(second, OPEN_ELSEWHERE).getByRole('button', { name: 'Dùng ở đây' }).click();
  const firstLetGo = panel(first, IN_USE_ELSEWHERE);
  await expect(firstLetGo).toBeVisible();
  await expect(panel(second, OPEN_ELSEWHERE)).toHaveCount(0);

  await firstLetGo.getByRole('button', { name: 'Dùng lại ở đây' }).click();
  await expect(panel(second, IN_USE_ELSEWHERE)).toBeVisible();
  await expect(firstLetGo).toHaveCount(0);
  await expect(new SignInScreen(first).title).toBeVisible(AFTER_TIMER);

  // A third tab asks while the second waits in line: the database goes to the one that asked.
  const third = await context.newPage();
  await third.goto('/');
  await panel(third, OPEN_ELSEWHERE).getByRole('button', { name: 'Dùng ở đây' }).click();
  await expect(panel(first, IN_USE_ELSEWHERE)).toBeVisible();
  await expect(panel(third, OPEN_ELSEWHERE)).toHaveCount(0);
  await expect(new SignInScreen(third).title).toBeVisible(AFTER_TIMER);
  await expect(panel(second, IN_USE_ELSEWHERE)).toBeVisible();
});

test('a database file that is not a database: the start says so and what to do', async ({
  page,
  context,
  standIn,
}) => {
  // A first run makes the file; the home screen has read from it.
  await signInToBranch(page, standIn.server, BRANCH);
  await page.close();

  // Its content overwritten past the pool's own header, from a page of the same site that does
  // not run the app.
  const editor = await context.newPage();
  await editor.goto('/assets/images/loginlogo.svg');
  const broken = await editor.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const found: string[] = [];
    const visit = async (dir: FileSystemDirectoryHandle): Promise<void> => {
      for await (const [, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'directory') {
          await visit(handle as FileSystemDirectoryHandle);
          continue;
        }
        const file = handle as FileSystemFileHandle;
        // The closed tab's worker may hold the file for a moment.
        for (;;) {
          try {
            const head = new Uint8Array(await (await file.getFile()).slice(0, 512).arrayBuffer());
            const name = new TextDecoder().decode(head.subarray(0, head.indexOf(0)));
            if (name !== '/todo.db') break;
            const writable = await file.createWritable({ keepExistingData: true });
            await writable.seek(4096);
            await writable.write(new TextEncoder().encode('not a database '.repeat(300)));
            await writable.close();
            found.push(name);
            break;
          } catch {
            await new Promise((resolve) => setTimeout(resolve, 100));
          }
        }
      }
    };
    await visit(root);
    return found;
  });
  expect(broken).toEqual(['/todo.db']);
  await editor.close();

  const again = await context.newPage();
  await again.goto('/');
  const failure = panel(again, 'Không mở được dữ liệu phiếu trên máy');
  await expect(failure).toBeVisible(AFTER_TIMER);
  await expect(failure).toContainText('bị hỏng');
  await expect(failure).toContainText('Đừng xoá dữ liệu của trang');
  await expect(failure.getByRole('button', { name: 'Thử lại' })).toBeVisible();
  // Nothing can be counted into a file that is not kept.
  expect(await outOfReach(again)).toBe(true);
});
