// Draws the app's icons once: a white parcel with a tick on the brand red, written as the SVG
// favicon, PNGs at the sizes phones ask for (a maskable one with the drawing inside its safe
// circle) and a favicon.ico. Chromium renders the PNGs, so no image library is needed.
// Run it again after changing the drawing: node scripts/make_icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BRAND_RED = '#C70619';

/** The drawing on a 100×100 grid; `inset` shrinks it towards the centre (maskable icons). */
function drawing(inset) {
  const scale = 1 - 2 * inset;
  const offset = 100 * inset;
  return `<g transform="translate(${offset} ${offset}) scale(${scale})">
    <path d="M50 16 L80 31 L80 67 L50 82 L20 67 L20 31 Z" fill="#FFFFFF"/>
    <path d="M50 46 L50 82 M20 31 L50 46 L80 31" fill="none" stroke="${BRAND_RED}" stroke-width="4" stroke-linejoin="round"/>
    <path d="M35 23.5 L65 38.5 L65 50" fill="none" stroke="${BRAND_RED}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="72" cy="72" r="15" fill="#2196F3" stroke="#FFFFFF" stroke-width="4"/>
    <path d="M65 72 L70 77 L79 67.5" fill="none" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
  </g>`;
}

function svg({ rounded, inset }) {
  const background = rounded
    ? `<rect width="100" height="100" rx="20" fill="${BRAND_RED}"/>`
    : `<rect width="100" height="100" fill="${BRAND_RED}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${background}${drawing(inset)}</svg>`;
}

// The "any" icons may be shown as they are: rounded corners, the drawing near the edges.
// Maskable icons are cut to a circle or squircle by the launcher: full bleed, drawing in the
// inner 80 % circle.
const ANY = svg({ rounded: true, inset: 0.06 });
const MASKABLE = svg({ rounded: false, inset: 0.16 });

const outputs = [
  { file: 'public/icons/icon-192.png', size: 192, source: ANY },
  { file: 'public/icons/icon-512.png', size: 512, source: ANY },
  { file: 'public/icons/maskable-192.png', size: 192, source: MASKABLE },
  { file: 'public/icons/maskable-512.png', size: 512, source: MASKABLE },
  { file: 'public/icons/apple-touch-icon.png', size: 180, source: MASKABLE },
];
const ICO_SIZES = [16, 32, 48];

/** An ICO file holding PNG images, as every browser since 2008 reads them. */
function ico(pngs) {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(({ size, data }, i) => {
    const at = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, at);
    header.writeUInt8(size >= 256 ? 0 : size, at + 1);
    header.writeUInt16LE(1, at + 4); // colour planes
    header.writeUInt16LE(32, at + 6); // bits per pixel
    header.writeUInt32LE(data.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...pngs.map((p) => p.data)]);
}

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
try {
  const page = await browser.newPage();
  const render = async (source, size) => {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${source}`,
    );
    return page.locator('svg').screenshot({ omitBackground: true });
  };
  mkdirSync(path.join(root, 'public/icons'), { recursive: true });
  for (const { file, size, source } of outputs) {
    writeFileSync(path.join(root, file), await render(source, size));
    console.log(file);
  }
  const small = [];
  for (const size of ICO_SIZES) small.push({ size, data: await render(ANY, size) });
  writeFileSync(path.join(root, 'public/favicon.ico'), ico(small));
  writeFileSync(path.join(root, 'public/favicon.svg'), ANY + '\n');
  console.log('public/favicon.ico\npublic/favicon.svg');
} finally {
  await browser.close();
}
