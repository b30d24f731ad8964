// Journeys whose Chromium has a camera that plays a video (see fake_camera.ts). Chromium takes
// its camera at launch, so each such test has a browser of its own, on the worker's stand-in.

import { mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { fakeCameraArgs, writeBarcodeVideo } from './fake_camera';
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
