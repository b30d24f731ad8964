// Journeys of the app shell: start, sign-in, branch choice, offline, sign-out.

import { mkdirSync } from 'node:fs';
import { MESSAGES } from '../server/stand_in';
import { expect, pageTime, readLocalStorage, test } from './fixtures';
import type { Page } from '@playwright/test';
import { AFTER_TIMER, shownPage, SnackBar } from './pages/common';
import { signInToBranch } from './pages/counting_flow';
import { HomeScreen } from './pages/home_screen';
import { SignInScreen } from './pages/sign_in_screen';
import { StartScreen } from './pages/start_screen';

const ARTIFACTS = 'artifacts';
// Runs when the module loads, before any test takes a screenshot; with `recursive` a directory
// that already exists is no error, so a repeated run or a second worker passes here too.
mkdirSync(ARTIFACTS, { recursive: true });

test.describe('cold start', () => {
  test('shows the progress indicator, then after 2 s the sign-in screen', async ({ page }) => {
    await page.goto('/');
    const start = new StartScreen(page);
    const signIn = new SignInScreen(page);
    await expect(start.progress).toBeVisible();
    await expect(signIn.title).toBeHidden();
    await expect(signIn.title).toBeVisible(AFTER_TIMER);
    // The wait above sets just an upper bound. This reading sets the lower one: a sign-in screen
    // shown before 2000 ms on the page's clock fails here.
    expect(await pageTime(page)).toBeGreaterThanOrEqual(2000);
    await expect(start.progress).toHaveCount(0);

    // Fresh form; "System default" stored by the theme rule at the first build.
    await signIn.expectFields({ tenantCode: '', userName: '', password: '' });
    await expect(signIn.password).toHaveAttribute('type', 'password');
    // An exact comparison, so a start that wrote one more key to the store would fail as well.
    expect(await readLocalStorage(page)).toEqual({ 'App Theme': 'System default' });

    // The card and the logo sit where the layout puts them on a 360x740 screen.
    const card = await signIn.card.boundingBox();
    const logo = await signIn.logo.boundingBox();
    // Both are centred on the 360 px width: 9 + 342 + 9 for the card, 130 + 100 + 130 for the
    // logo. The logo spans y 98 to 198, so its middle lies on the card's top edge at 148.
    expect(card).toEqual({ x: 9, y: 148, width: 342, height: 518 });
    expect(logo).toEqual({ x: 130, y: 98, width: 100, height: 100 });
    const clip = await signIn.card.evaluate((el) => getComputedStyle(el).clipPath);
    // The path is in the card's own coordinates: a notch from x 111 to 231, 60 deep, with its
    // point at 171, half of 342. On the page that point is at x 180, y 208, which is 10 px below
    // the logo's bottom edge.
    expect(clip).toContain('M 111 0 L 171 60 L 231 0');
    await page.screenshot({ path: `${ARTIFACTS}/sign_in.png`, animations: 'disabled' });
  });

  test('goes to the sign-in screen even with a session left in the store by an earlier run', async ({
    page,
    standIn,
  }) => {
    const token = await standIn.demoToken();
    // An init script runs before the page's own scripts, so the app finds these entries already in
    // the store at its first read.
    await page.addInitScript(
      ([t]) => {
        // The script runs again at every load of the page. Once EmployeeId is there it leaves the
        // store alone, so a token the app has dropped would not be written back.
        if (localStorage.getItem('EmployeeId') !== null) return;
        localStorage.setItem('token', t);
        localStorage.setItem('EmployeeId', 'NV0001');
        localStorage.setItem('Location', 'CN01');
        localStorage.setItem('App Theme', 'Light');
      },
      [token],
    );
    await page.goto('/');
    await expect(new StartScreen(page).progress).toBeVisible();
    const signIn = new SignInScreen(page);
    await expect(signIn.title).toBeVisible(AFTER_TIMER);
    expect(await pageTime(page)).toBeGreaterThanOrEqual(2000);
    // The stored "Light" is honoured; the default is written when there is no theme yet, and must
    // not replace a choice already made.
    await expect(page.locator('.app-frame')).toHaveAttribute('data-theme-mode', 'light');
    const stored = await readLocalStorage(page);
    // A token kept by an older build is dropped, never reused; the rest stays as it was.
    expect(stored).toEqual({ EmployeeId: 'NV0001', Location: 'CN01', 'App Theme': 'Light' });
  });
});

test('with the keyboard open the form moves up and scrolls; background, card and logo stay', async ({
  page,
}) => {
  const signIn = await SignInScreen.open(page);
  const cardBefore = await signIn.card.boundingBox();
  const logoBefore = await signIn.logo.boundingBox();
  await signIn.password.focus();
  // A keyboard 300 high, as a phone that shrinks the page's viewport for it reports.
  await page.setViewportSize({ width: 360, height: 440 });
  // Polled, because the page learns of the new viewport size through an event and changes the
  // layout some time after the resize call returns.
  await expect
    .poll(() => signIn.card.evaluate((el) => getComputedStyle(el).paddingBottom))
    .toBe('240px');
  // The bounding box includes padding, so an equal box means the 240 px were taken from inside the
  // card rather than added to its height.
  expect(await signIn.card.boundingBox()).toEqual(cardBefore);
  expect(await signIn.logo.boundingBox()).toEqual(logoBefore);
  const scroller = signIn.card.locator('.login-scroll');
  const { clientHeight, scrollHeight } = await scroller.evaluate((el) => ({
    clientHeight: el.clientHeight,
    scrollHeight: el.scrollHeight,
  }));
  // The scroller gets what the padding leaves of the card's 518 px: 518 - 240 = 278.
  expect(clientHeight).toBe(518 - 240);
  // The content must be taller than those 278 px, otherwise there would be nothing to scroll and
  // the lower fields could not be reached that way.
  expect(scrollHeight).toBeGreaterThan(clientHeight);
  await signIn.password.pressSequentially('abc');
  await expect(signIn.password).toBeInViewport();
  // Moving on to another field keeps the layout; leaving the fields with the keyboard closed restores it.
  await signIn.tenantCode.focus();
  // The padding is already 240px, so the next check would pass at once. The short pause gives a
  // wrong reset, set off by the focus change, time to show.
  await page.waitForTimeout(50);
  await expect(signIn.card).toHaveCSS('padding-bottom', '240px');
  await page.setViewportSize({ width: 360, height: 740 });
  await signIn.tenantCode.blur();
  await expect(signIn.card).toHaveCSS('padding-bottom', '0px');
  // The text typed while the layout was shifted is still there, so the form was moved and not
  // built anew.
  await signIn.expectFields({ tenantCode: '', userName: '', password: 'abc' });
});

test('a wrong password: the service says why, nothing is stored, the typed texts stay', async ({
  page,
  standIn,
}) => {
  const signIn = await SignInScreen.open(page);
  const typed = {
    tenantCode: standIn.server.demo.tenantCode,
    userName: standIn.server.demo.userName,
    password: 'sai-mat-khau',
  };
  // The customer code and user name are those of the demo account, so the password alone is the
  // reason for the refusal.
  await signIn.fill(typed);
  await signIn.submit.click();
  const snack = new SnackBar(page);
  await expect(snack.bar).toHaveText(MESSAGES.refused);
  await expect(snack.bar).toHaveCSS('color', 'rgb(34, 34, 34)');
  await expect(snack.bar).toHaveCSS('background-color', 'rgb(238, 242, 249)');
  await expect(signIn.title).toBeVisible();
  await signIn.expectFields(typed);
  expect(await readLocalStorage(page)).toEqual({ 'App Theme': 'System default' });
});

test.describe('the demo account', () => {
  test('signs in, keeps the message over the start screen, stores the branch, opens the home screen for good', async ({
    page,
    standIn,
  }) => {
    const token = await standIn.demoToken();
    // The expected branches are asked of the service directly, outside the browser, so the chooser
    // is compared with what the service lists and not with names copied into the test.
    const locations = (
      (await (
        await fetch(`${standIn.server.apiBase}Category/LocationList`, {
          headers: { Authorization: `Bearer ${token}` },
        })
      ).json()) as { data: { Id: string; LocationName: string }[] }
    ).data;
    // The test picks `locations[1]` further down, so a single branch would not do.
    expect(locations.length).toBeGreaterThan(1);

    const signIn = await SignInScreen.open(page);
    const { demo } = standIn.server;
    await signIn.fill(demo);
    await signIn.submit.click();

    const start = new StartScreen(page);
    const snack = new SnackBar(page);
    await expect(start.progress).toBeVisible();
    await expect(snack.bar).toHaveText(MESSAGES.signedIn);
    await expect(start.chooser).toBeVisible(AFTER_TIMER);
    // Still there over the chooser: the message belongs to the window, not to a screen.
    await expect(snack.bar).toHaveText(MESSAGES.signedIn);
    // Given an array, the check covers the number of buttons and their order as well as their
    // texts.
    await expect(start.branchButtons).toHaveText(locations.map((l) => l.LocationName));
    await expect(start.branchButtons.first()).toBeFocused();
    const box = await start.chooser.boundingBox();
    expect(box?.x).toBe(30);
    // 30 + 300 + 30 fills the 360 px width, so the chooser is centred with equal margins.
    expect(box?.width).toBe(300);
    await page.screenshot({ path: `${ARTIFACTS}/branch_chooser.png`, animations: 'disabled' });

    const stored = await readLocalStorage(page);
    expect(stored).toMatchObject({
      EmployeeId: 'NV0001',
      tenantCode: demo.tenantCode,
      UserName: demo.userName,
    });
    // Looks at the values, not the keys, so a password stored under an unexpected name is found
    // too.
    expect(Object.values(stored)).not.toContain(demo.password);
    expect(stored).not.toHaveProperty('Location');

    // The second branch, not the focused first one: storing the first by default would then show
    // as a wrong Location.
    const chosen = locations[1];
    await start.branch(chosen.LocationName).click();
    const home = new HomeScreen(page);
    await expect(home.title).toBeVisible();
    // What is stored is the branch's Id, while the button was found by its name.
    expect((await readLocalStorage(page)).Location).toBe(chosen.Id);

    // Going back must lead neither to the chooser nor to the sign-in form; the zero counts below
    // also rule out an old screen left hidden in the page.
    await page.goBack();
    await expect(home.title).toBeVisible();
    await expect(signIn.title).toHaveCount(0);
    await expect(start.root).toHaveCount(0);
  });

  test('"THOÁT" on the branch chooser leads to the sign-in screen', async ({ page, standIn }) => {
    const signIn = await SignInScreen.open(page);
    await signIn.fill(standIn.server.demo);
    await signIn.submit.click();
    const start = new StartScreen(page);
    await expect(start.chooser).toBeVisible(AFTER_TIMER);
    await start.exit.click();
    const fresh = new SignInScreen(page);
    await expect(fresh.title).toBeVisible();
    await fresh.expectFields({ tenantCode: '', userName: '', password: '' });
  });

  test('sign-out clears the whole store and the next start stores "System default" again', async ({
    page,
    standIn,
  }) => {
    const signIn = await SignInScreen.open(page);
    await signIn.fill(standIn.server.demo);
    await signIn.submit.click();
    const start = new StartScreen(page);
    await expect(start.branchButtons.first()).toBeVisible(AFTER_TIMER);
    await start.branchButtons.first().click();
    const home = new HomeScreen(page);
    await expect(home.title).toBeVisible();
    // `arrayContaining` asks for at least these keys and allows others. They show that the store
    // was filled before the sign-out, so finding it empty later means something.
    expect(Object.keys(await readLocalStorage(page))).toEqual(
      expect.arrayContaining(['App Theme', 'Location', 'EmployeeId']),
    );

    // A tap outside the sheet, or Escape, closes it without signing out; focus goes back.
    await home.account.click();
    await expect(home.signOut).toBeFocused();
    await page.mouse.click(180, 100);
    await expect(home.signOut).toHaveCount(0);
    await home.account.click();
    await page.keyboard.press('Escape');
    await expect(home.signOut).toHaveCount(0);
    await expect(home.account).toBeFocused();
    // Neither way of closing the sheet may touch the session; without this check a sign-out behind
    // the closed sheet would go unseen.
    expect(await readLocalStorage(page)).toHaveProperty('EmployeeId', 'NV0001');
    await home.account.click();
    await expect(home.signOut).toBeFocused();
    await page.screenshot({ path: `${ARTIFACTS}/sign_out_sheet.png`, animations: 'disabled' });
    await home.signOut.click();

    await expect(new SignInScreen(page).title).toBeVisible();
    // Polled, since the store may be emptied slightly after the sign-in screen shows. Even the
    // theme is gone, which is why the reload below has to store it again.
    await expect.poll(() => readLocalStorage(page)).toEqual({});
    // After a sign-out the browser's back must not bring the home screen back.
    await page.goBack();
    await expect(new SignInScreen(page).title).toBeVisible();

    await page.reload();
    await expect(new SignInScreen(page).title).toBeVisible(AFTER_TIMER);
    expect(await readLocalStorage(page)).toEqual({ 'App Theme': 'System default' });
  });
});

test('offline: the panel comes only after 2 s, stays while offline, and gives a fresh form once online', async ({
  page,
  context,
  standIn,
}) => {
  const signIn = await SignInScreen.open(page);
  await signIn.fill({ tenantCode: 'demo', userName: 'admin', password: 'x' });
  await context.setOffline(true);
  // Taken before the press, on the same clock as the later reading: with a press at 3100 ms, a
  // panel seen before 5100 ms fails.
  const pressedAt = await pageTime(page);
  await signIn.submit.click();
  await expect(signIn.noInternetTitle).toBeVisible(AFTER_TIMER);
  expect((await pageTime(page)) - pressedAt).toBeGreaterThanOrEqual(2000);
  await expect(signIn.noInternetText).toBeVisible();
  await expect(signIn.retry).toHaveText('Thử lại');
  // Raw keys never show; the panel keeps its brand red title and grey text.
  await expect(signIn.root).not.toContainText(/NO_INTERNET|TRY_AGAIN/);
  await expect(signIn.noInternetTitle).toHaveCSS('color', 'rgb(199, 6, 25)');
  await expect(signIn.noInternetText).toHaveCSS('color', 'rgb(117, 117, 117)');
  await expect(signIn.retry).toHaveCSS('background-color', 'rgb(199, 6, 25)');
  await expect(signIn.title).toHaveCount(0);
  // The picture was loaded while still online, so the panel shows it offline.
  await expect
    .poll(() =>
      signIn.noInternetImage.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    )
    .toBeGreaterThan(0);
  await page.screenshot({ path: `${ARTIFACTS}/no_internet.png`, animations: 'disabled' });

  // Retry while still offline: after its 2 s the panel is still there.
  await signIn.retry.click();
  // Waits out the retry's 2 s with 600 ms to spare. A check made straight away would just see the
  // old panel, before the retry had decided anything.
  await page.waitForTimeout(2600);
  await expect(signIn.noInternetTitle).toBeVisible();
  await expect(signIn.retry).toBeVisible();

  await context.setOffline(false);
  await signIn.retry.click();
  const fresh = new SignInScreen(page);
  await expect(fresh.title).toBeVisible(AFTER_TIMER);
  await fresh.expectFields({ tenantCode: '', userName: '', password: '' });
  await expect(fresh.noInternetTitle).toHaveCount(0);
  // Neither the press made offline nor the retries reached the service, so going online again does
  // not send the earlier sign-in late.
  expect((await standIn.stats()).signInRequests).toBe(0);
});

test('a service that cannot be reached: busy while the request is out, then it says so and offers the panel', async ({
  page,
  standIn,
}) => {
  const signIn = await SignInScreen.open(page);
  await signIn.fill({ tenantCode: 'demo', userName: 'admin', password: 'x' });
  // The device is online; the request to the service fails on its way, once the test lets it.
  let release = () => undefined as void;
  // A promise runs its executor at once, so `release` is already the real resolver before the
  // route below can wait on `held`.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Holding the request keeps the busy state on screen for as long as the checks need, with no
  // race against a quick failure.
  await page.route('**/api/token', async (route) => {
    await held;
    await route.abort('connectionrefused');
  });
  await signIn.submit.click();
  await expect(signIn.busy).toBeVisible();
  await expect(signIn.submit).toHaveAttribute('aria-busy', 'true');
  release();

  const snack = new SnackBar(page);
  await expect(snack.bar).toHaveText('Không kết nối được máy chủ — kiểm tra mạng rồi thử lại');
  await expect(signIn.noInternetTitle).toBeVisible();
  await expect(signIn.busy).toHaveCount(0);
  expect(await readLocalStorage(page)).toEqual({ 'App Theme': 'System default' });

  // The device still reports a connection, but the service does not answer: the panel stays.
  await page.route('**/api/', (route) => route.abort('connectionrefused'));
  await signIn.retry.click();
  await expect(signIn.retryBusy).toBeVisible();
  // Waits for this attempt to end, so that the panel seen next is the outcome of the retry and not
  // the one from before it.
  await expect(signIn.retryBusy).toHaveCount(0, AFTER_TIMER);
  await expect(signIn.noInternetTitle).toBeVisible();

  // Once the service answers, the retry gives a fresh form.
  await page.unrouteAll();
  await signIn.retry.click();
  const fresh = new SignInScreen(page);
  await expect(fresh.title).toBeVisible(AFTER_TIMER);
  await fresh.expectFields({ tenantCode: '', userName: '', password: '' });
  // The aborted request never arrived, and a retry checks the connection without repeating the
  // sign-in.
  expect((await standIn.stats()).signInRequests).toBe(0);
});

test('two quick presses send two sign-in requests, and the second message follows the first', async ({
  page,
  standIn,
}) => {
  const signIn = await SignInScreen.open(page);
  await signIn.fill({ tenantCode: 'demo', userName: 'admin', password: 'wrong' });
  await signIn.submit.click();
  await signIn.submit.click();
  await expect.poll(async () => (await standIn.stats()).signInRequests).toBe(2);

  const snack = new SnackBar(page);
  await expect(snack.bar).toHaveText(MESSAGES.refused);
  const shownAt = await pageTime(page);
  // One message lasts 4 s; the second one follows it, so a message is still shown after 5 s.
  await page.waitForTimeout(5000 - ((await pageTime(page)) - shownAt));
  await expect(snack.bar).toHaveText(MESSAGES.refused);
  await expect(snack.bar).toBeHidden(AFTER_TIMER);
  await signIn.expectFields({ tenantCode: 'demo', userName: 'admin', password: 'wrong' });
});

test.describe('the screens after the sign-in come in a chunk of their own', () => {
  /** Holds the chunk's requests back (or fails them) until `release` is called. */
  async function holdScreens(
    page: Page,
    fail: boolean,
  ): Promise<{ release: () => void; asked: () => number }> {
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    // Once set, later requests go straight through, in both modes. In the failing mode this flag
    // is what ends the failures, as no request waits on `released` there.
    let open = false;
    let asked = 0;
    await page.route(/\/assets\/screens-[^/]+\.js$/, async (route) => {
      // Counts before deciding, so held and aborted requests are included.
      asked += 1;
      if (open) return route.continue();
      if (fail) return route.abort('internetdisconnected');
      await released;
      return route.continue();
    });
    return {
      release: () => {
        open = true;
        release();
      },
      // A function rather than a number, so the caller reads the count as it stands at that moment
      // and can poll it.
      asked: () => asked,
    };
  }

  test('when it is late, the home screen waits in its frame with the progress indicator', async ({
    page,
    standIn,
  }) => {
    // The route has to be in place before the sign-in, or the chunk could be fetched before there
    // is anything to hold it.
    const chunk = await holdScreens(page, false);
    await signInToBranch(page, standIn.server, 'Chi nhánh Hà Nội', 'tapped');
    const waiting = shownPage(page, '/main');
    await expect(waiting.locator('.ui-screen').getByRole('progressbar')).toBeVisible();
    const home = new HomeScreen(page);
    // With the chunk held, the frame and its indicator must come without the home screen's
    // content.
    await expect(home.title).toHaveCount(0);
    chunk.release();
    await expect(home.title).toBeVisible();
    await expect(waiting.getByRole('progressbar')).toHaveCount(0);
  });

  test('when it cannot come, the no-connection panel, whose retry brings the home screen', async ({
    page,
    standIn,
  }) => {
    const chunk = await holdScreens(page, true);
    await signInToBranch(page, standIn.server, 'Chi nhánh Hà Nội', 'tapped');
    const failed = shownPage(page, '/main');
    await expect(failed.getByText('Không có kết nối mạng')).toBeVisible();
    // Still failing: the retry asks again and the panel comes back.
    const before = chunk.asked();
    await failed.getByRole('button', { name: 'Thử lại' }).click();
    // The old panel alone would not prove a retry. A count above `before` shows that the press
    // really asked for the chunk again.
    await expect.poll(chunk.asked).toBeGreaterThan(before);
    await expect(failed.getByText('Không có kết nối mạng')).toBeVisible();
    chunk.release();
    await failed.getByRole('button', { name: 'Thử lại' }).click();
    const home = new HomeScreen(page);
    await expect(home.title).toBeVisible();
    await expect(failed.getByText('Không có kết nối mạng')).toHaveCount(0);
  });
});
