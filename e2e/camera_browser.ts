// Journeys with a Chromium of their own, on the worker's stand-in: one whose camera plays a
// video (see fake_camera.ts), since Chromium takes its camera at launch; and one on a kept
// profile, closed and launched again as a phone's browser is, its data kept between the two.

import { mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { fakeCameraArgs, writeBarcodeVideo } from './fake_camera';
import { test } from './fixtures';

/** How a journey starts a Chromium of its own. */
function ownChromium(extraArgs: string[] = []) {
  return {
    executablePath: process.env.CHROMIUM_PATH ?? findChromium() ?? undefined,
    args: ['--disable-background-networking', '--no-first-run', ...extraArgs],
  };
}

/** The journeys' `test`, with a page in a Chromium whose camera shows `video`. */
export function cameraTest(video: string) {
  return test.extend<{ page: Page }>({
    page: async ({ baseURL }, run) => {
      const browser = await chromium.launch(ownChromium(fakeCameraArgs(video)));
      try {
        const context = await browser.newContext({
          baseURL,
          viewport: { width: 360, height: 740 },
          reducedMotion: 'reduce',
        });
        await run(await context.newPage());
      } finally {
        await browser.close();
      }
    },
  });
}

/**
 * `cameraTest` with a camera that shows one EAN-13 code, steadily: its video is drawn before the
 * file's tests and removed after them. Call it at the top of a spec file; `name` keeps the
 * videos of several cameras apart.
 */
export function cameraShowingCode(name: string, code: string) {
  const folder = join(tmpdir(), `camera-${name}-${process.pid}`);
  const video = join(folder, `${name}.y4m`);
  const showing = cameraTest(video);
  showing.beforeAll(async () => {
    mkdirSync(folder, { recursive: true });
    await writeBarcodeVideo(video, code, 'EAN13');
  });
  showing.afterAll(() => rmSync(folder, { recursive: true, force: true }));
  return showing;
}

/** A Chromium on the profile folder `profile`, at a phone's size; its first page. */
export async function launchOnProfile(
  profile: string,
  baseURL: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    ...ownChromium(),
    baseURL,
    viewport: { width: 360, height: 740 },
    reducedMotion: 'reduce',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}
