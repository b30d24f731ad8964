// Measuring a screen the way a user sees it: the boxes of its controls, cut to what their
// scrolling containers show, must not overlap, and every button must be reachable (scrolled
// into view, it lies inside the window and nothing covers its centre).

import { expect, type Locator } from '@playwright/test';

export const CONTROLS =
  'button, input, select, textarea, a[href], h1, h2, label, [role="tab"], img, .rdp-caption_label';

interface Measured {
  name: string;
  box: { left: number; top: number; right: number; bottom: number };
}

/** The visible boxes of the controls under `root`, each cut to its scrolling ancestors. */
async function measure(root: Locator, selector: string): Promise<Measured[]> {
  return root.evaluate((scope, controls) => {
    const shown: { el: Element; box: DOMRect }[] = [];
    for (const el of scope.querySelectorAll(controls)) {
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      const rect = el.getBoundingClientRect();
      // Text that runs out of its box counts where it is drawn.
      const range = document.createRange();
      range.selectNodeContents(el);
      const text = range.getBoundingClientRect();
      const hasText = text.width > 0 && text.height > 0;
      const left0 = hasText ? Math.min(rect.left, text.left) : rect.left;
      const top0 = hasText ? Math.min(rect.top, text.top) : rect.top;
      const right0 = hasText ? Math.max(rect.right, text.right) : rect.right;
      const bottom0 = hasText ? Math.max(rect.bottom, text.bottom) : rect.bottom;
      let box = new DOMRect(left0, top0, right0 - left0, bottom0 - top0);
      for (let up = el.parentElement; up; up = up.parentElement) {
        const s = getComputedStyle(up);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const clip = up.getBoundingClientRect();
        const left = Math.max(box.left, clip.left);
        const top = Math.max(box.top, clip.top);
        const right = Math.min(box.right, clip.right);
        const bottom = Math.min(box.bottom, clip.bottom);
        box = new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
      }
      if (box.width > 0.5 && box.height > 0.5) shown.push({ el, box });
    }
    // Of a control inside another (an icon in its button, a field in its label), the outer one
    // stands for both.
    return shown
      .filter(({ el }) => !shown.some((other) => other.el !== el && other.el.contains(el)))
      .map(({ el, box }) => ({
        name:
          `${el.tagName.toLowerCase()}` +
          `${el.className && typeof el.className === 'string' ? '.' + el.className.split(' ')[0] : ''}` +
          ` "${(el.getAttribute('aria-label') ?? el.textContent ?? el.getAttribute('alt') ?? '').trim().slice(0, 24)}"`,
        box: { left: box.left, top: box.top, right: box.right, bottom: box.bottom },
      }));
  }, selector);
}

/** No two controls under `root` overlap (by more than half a pixel each way). */
export async function expectNoOverlaps(root: Locator, selector = CONTROLS): Promise<void> {
  const measured = await measure(root, selector);
  expect(measured.length, 'controls measured').toBeGreaterThan(1);
  const overlaps: string[] = [];
  for (let i = 0; i < measured.length; i++) {
    for (let j = i + 1; j < measured.length; j++) {
      const a = measured[i].box;
      const b = measured[j].box;
      const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (across > 0.5 && down > 0.5)
        overlaps.push(
          `${measured[i].name} × ${measured[j].name} (${across.toFixed(1)}×${down.toFixed(1)})`,
        );
    }
  }
  expect(overlaps).toEqual([]);
}

/** Every button under `root` can be scrolled into the window whole, with its centre free. */
export async function expectButtonsReachable(root: Locator): Promise<void> {
  const buttons = root.locator('button:visible');
  const count = await buttons.count();
  expect(count).toBeGreaterThan(0);
  const viewport = root.page().viewportSize();
  if (!viewport) throw new Error('no viewport');
  for (let i = 0; i < count; i++) await expectReachable(buttons.nth(i), viewport);
}

export async function expectReachable(
  button: Locator,
  viewport: { width: number; height: number },
): Promise<void> {
  await button.scrollIntoViewIfNeeded();
  const found = await button.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return {
      name: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim(),
      box: { left: r.left, top: r.top, right: r.right, bottom: r.bottom },
      free: hit !== null && (hit === el || el.contains(hit)),
      covering: hit && hit !== el && !el.contains(hit) ? hit.outerHTML.slice(0, 80) : '',
    };
  });
  const { left, top, right, bottom } = found.box;
  expect({
    name: found.name,
    inside:
      left >= -0.5 &&
      top >= -0.5 &&
      right <= viewport.width + 0.5 &&
      bottom <= viewport.height + 0.5,
    covering: found.covering,
  }).toEqual({ name: found.name, inside: true, covering: '' });
  expect(found.free).toBe(true);
}

/** Where a control is drawn, as the user sees it without scrolling anything. */
interface InView {
  name: string;
  /** Its whole box lies inside the window and inside what each scrolling ancestor shows. */
  whole: boolean;
  /** What lies over its centre, when that is not the control itself. */
  covering: string;
}

async function inViewOf(control: Locator): Promise<InView> {
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    let whole =
      r.width > 0 &&
      r.height > 0 &&
      r.left >= -0.5 &&
      r.top >= -0.5 &&
      r.right <= window.innerWidth + 0.5 &&
      r.bottom <= window.innerHeight + 0.5;
    for (let up = el.parentElement; up && whole; up = up.parentElement) {
      const s = getComputedStyle(up);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const clip = up.getBoundingClientRect();
      whole =
        r.left >= clip.left - 0.5 &&
        r.top >= clip.top - 0.5 &&
        r.right <= clip.right + 0.5 &&
        r.bottom <= clip.bottom + 0.5;
    }
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return {
      name: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim(),
      whole,
      covering: hit && hit !== el && !el.contains(hit) ? hit.outerHTML.slice(0, 80) : '',
    };
  });
}

/** Each control is in view as it stands: whole inside the window, nothing over its centre. */
export async function expectInView(...controls: Locator[]): Promise<void> {
  for (const control of controls) {
    await expect(control).toBeVisible();
    const found = await inViewOf(control);
    expect(found).toEqual({ name: found.name, whole: true, covering: '' });
  }
}

/** Whether the control is in view as it stands (see expectInView). */
export async function isInView(control: Locator): Promise<boolean> {
  if (!(await control.isVisible())) return false;
  const found = await inViewOf(control);
  return found.whole && found.covering === '';
}

/** How many of `rows` are in view as they stand. */
export async function countInView(rows: Locator): Promise<number> {
  let shown = 0;
  for (const row of await rows.all()) if (await isInView(row)) shown += 1;
  return shown;
}

/**
 * Every part of `root` that scrolls and has more below than it shows says so: it is marked as
 * having more and its bottom edge fades out. Scrolled to its end, the fade goes, and `pinned`
 * (the actions at the bottom) stay in view throughout. Gives how many parts had more to show.
 */
export async function expectScrollCues(root: Locator, pinned: Locator[]): Promise<number> {
  const scrollers = await root.evaluate((scope) => {
    const found: string[] = [];
    [scope, ...scope.querySelectorAll('*')].forEach((el, index) => {
      const { overflowY } = getComputedStyle(el);
      if (overflowY !== 'auto' && overflowY !== 'scroll') return;
      if (el.scrollHeight > el.clientHeight + 1) {
        el.setAttribute('data-measured-scroller', String(index));
        found.push(String(index));
      }
    });
    return found;
  });
  for (const index of scrollers) {
    const scroller = root.page().locator(`[data-measured-scroller="${index}"]`);
    const cue = () =>
      scroller.evaluate((el) => {
        const style = getComputedStyle(el);
        const mask = style.maskImage || style.getPropertyValue('-webkit-mask-image');
        return { marked: el.hasAttribute('data-more-below'), fades: /gradient/.test(mask) };
      });
    await scroller.evaluate((el) => {
      el.scrollTop = 0;
    });
    await expect.poll(cue).toEqual({ marked: true, fades: true });
    await expectInView(...pinned);
    await scroller.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await expect.poll(cue).toEqual({ marked: false, fades: false });
    await expectInView(...pinned);
    await scroller.evaluate((el) => {
      el.scrollTop = 0;
      el.removeAttribute('data-measured-scroller');
    });
  }
  return scrollers.length;
}
