// Journeys whose Chromium has a camera that plays a video (see fake_camera.ts). Chromium takes
// its camera at launch, so each such test has a browser of its own, on the worker's stand-in.

import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { fakeCameraArgs } from './fake_camera';
import { test } from './fixtures';

/** The journeys' `test`, with a page in a Chromium whose camera shows `video`. */
export function cameraTest(video: string) {
  return test.extend<{ page: Page }>({
    page: async ({ baseURL }, run) => {
      const browser = await chromium.launch({
        executablePath: process.env.CHROMIUM_PATH ?? findChromium() ?? undefined,
        args: ['--disable-background-networking', '--no-first-run', ...fakeCameraArgs(video)],
      });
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
