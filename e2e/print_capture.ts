// What a report hands on, captured in the page: every file shared or turned into an object
// address, and every print of a frame. Headless Chromium has no share sheet and no print
// dialog, and its renderer crashes soon after a PDF frame prints, so a frame's print() is
// recorded instead of run; everything up to it is the browser's own.

import type { Page } from '@playwright/test';

/** How the page's browser is made to behave for the hand-off. */
export type Device = 'share' | 'cancel-share' | 'refuse-share' | 'print' | 'no-viewer';

export interface Handed {
  how: 'share' | 'object-url';
  name: string;
  type: string;
  url: string | null;
  title: string | null;
}

declare global {
  interface Window {
    handedFiles?: { record: Handed; file: File }[];
    shareAttempts?: number;
    /** The address of each frame whose print() was called. */
    printedFrames?: string[];
  }
}

/** Captures every file shared or turned into an object address, before the app starts. */
export async function prepareDevice(page: Page, device: Device): Promise<void> {
  await page.addInitScript((kind: Device) => {
    window.handedFiles = [];
    window.shareAttempts = 0;
    window.printedFrames = [];
    const contentWindow = Object.getOwnPropertyDescriptor(
      HTMLIFrameElement.prototype,
      'contentWindow',
    )!;
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      configurable: true,
      get(this: HTMLIFrameElement) {
        const view = contentWindow.get!.call(this) as Window | null;
        if (!view) return view;
        const src = this.src;
        return new Proxy(view, {
          get(target, key) {
            if (key === 'print') return () => window.printedFrames!.push(src);
            const value: unknown = Reflect.get(target, key);
            return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
          },
        });
      },
    });
    const keep = (record: Handed, file: File) => window.handedFiles!.push({ record, file });
    const createObjectURL = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      const url = createObjectURL(object);
      if (object instanceof File) {
        keep({ how: 'object-url', name: object.name, type: object.type, url, title: null }, object);
      }
      return url;
    };
    if (kind === 'share' || kind === 'cancel-share' || kind === 'refuse-share') {
      Object.defineProperty(Navigator.prototype, 'canShare', {
        configurable: true,
        value: (data?: ShareData) => (data?.files?.length ?? 0) > 0,
      });
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value: (data: ShareData) => {
          window.shareAttempts! += 1;
          if (kind === 'cancel-share') {
            return Promise.reject(new DOMException('Share canceled', 'AbortError'));
          }
          if (kind === 'refuse-share') {
            // As when the tap's activation has run out by the time the file is ready.
            return Promise.reject(
              new DOMException('Must be handling a user gesture', 'NotAllowedError'),
            );
          }
          for (const file of data.files ?? []) {
            keep(
              {
                how: 'share',
                name: file.name,
                type: file.type,
                url: null,
                title: data.title ?? null,
              },
              file,
            );
          }
          return Promise.resolve();
        },
      });
    }
    if (kind === 'no-viewer') {
      Object.defineProperty(Navigator.prototype, 'pdfViewerEnabled', {
        configurable: true,
        get: () => false,
      });
    }
  }, device);
}
