// The camera scanner's full-screen overlay, drawn with the DOM alone (no React, no style
// sheet), so that it lies over whatever the app shows: the camera picture, the frame with its
// moving scan line, the torch and cancel buttons, and the banner a continuous scan shows over
// the picture. The session (web_barcode_scanner) adds the overlay to the page and takes it away.

import {
  defaultCancelText,
  defaultScanLineColor,
  type ScanBanner,
  type ScanOptions,
} from './barcode_scanner';

/** The parts of an overlay the session works with. */
export interface ScanOverlay {
  root: HTMLDivElement;
  video: HTMLVideoElement;
  /** The frame over the picture that the code is to be held in. */
  guide: HTMLDivElement;
  torchButton: HTMLButtonElement;
  cancelButton: HTMLButtonElement;
  /** The scan line's movement; null where motion is reduced or not animatable. */
  animation: Animation | null;
}

function styled<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  Object.assign(element.style, style);
  return element;
}

const buttonStyle: Partial<CSSStyleDeclaration> = {
  minWidth: '96px',
  minHeight: '48px',
  padding: '0 20px',
  border: '1px solid rgba(255,255,255,0.7)',
  borderRadius: '24px',
  background: 'rgba(0,0,0,0.55)',
  color: '#fff',
  font: '500 16px system-ui, sans-serif',
  cursor: 'pointer',
};

const torchIcon =
  '<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">' +
  '<path fill="currentColor" d="M7 2v11h3v9l7-12h-4l4-8z"/></svg>';

/** The overlay's elements, not yet on the page; the torch button starts hidden. */
export function buildScanOverlay(options: ScanOptions, continuous: boolean): ScanOverlay {
  const root = styled('div', {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483000',
    background: '#000',
    overflow: 'hidden',
  });
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', 'Quét mã vạch');
  root.dataset.part = 'barcode-scanner';
  if (continuous) root.dataset.mode = 'continuous';
  root.dataset.reads = '0';

  const video = styled('video', {
    position: 'absolute',
    inset: '0',
    width: '100%',
    height: '100%',
    objectFit: 'cover',
  });
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.setAttribute('aria-hidden', 'true');

  const frame = styled('div', {
    position: 'absolute',
    left: '10%',
    right: '10%',
    top: '30%',
    height: '30%',
    border: '2px solid rgba(255,255,255,0.8)',
    borderRadius: '8px',
    boxShadow: '0 0 0 100vmax rgba(0,0,0,0.35)',
  });
  const line = styled('div', {
    position: 'absolute',
    left: '4%',
    right: '4%',
    top: '50%',
    height: '2px',
    background: options.scanLineColor ?? defaultScanLineColor,
    boxShadow: `0 0 8px ${options.scanLineColor ?? defaultScanLineColor}`,
  });
  line.dataset.part = 'scan-line';
  frame.append(line);
  let animation: Animation | null = null;
  const still = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  if (!still && typeof line.animate === 'function') {
    animation = line.animate([{ top: '8%' }, { top: '92%' }], {
      duration: 1600,
      iterations: Infinity,
      direction: 'alternate',
      easing: 'ease-in-out',
    });
  }

  const bar = styled('div', {
    position: 'absolute',
    left: '0',
    right: '0',
    bottom: '0',
    display: 'flex',
    justifyContent: 'center',
    gap: '16px',
    padding: '24px 16px calc(24px + env(safe-area-inset-bottom))',
  });
  const torchButton = styled('button', { ...buttonStyle, minWidth: '48px', padding: '0 12px' });
  torchButton.type = 'button';
  torchButton.innerHTML = torchIcon;
  torchButton.setAttribute('aria-label', 'Đèn flash');
  torchButton.setAttribute('aria-pressed', 'false');
  torchButton.hidden = true;

  const cancelButton = styled('button', buttonStyle);
  cancelButton.type = 'button';
  cancelButton.textContent = options.cancelText ?? defaultCancelText;

  bar.append(torchButton, cancelButton);
  root.append(video, frame, bar);
  return { root, video, guide: frame, torchButton, cancelButton, animation };
}

/** The banner shown at the top of the camera picture. */
export function scanBannerElement(banner: ScanBanner): HTMLDivElement {
  const box = styled('div', {
    position: 'absolute',
    left: '12px',
    right: '12px',
    top: 'calc(12px + env(safe-area-inset-top))',
    display: 'flex',
    alignItems: 'center',
    gap: '12px',
    padding: '10px 12px',
    borderRadius: '12px',
    background: banner.warning ? 'rgba(160,40,30,0.92)' : 'rgba(20,20,20,0.85)',
    color: '#fff',
    font: '500 15px system-ui, sans-serif',
  });
  box.setAttribute('role', 'status');
  box.dataset.part = 'scan-banner';
  const textBox = styled('div', { flex: '1', minWidth: '0' });
  const title = styled('div', {
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  });
  title.textContent = banner.title;
  title.dataset.part = 'scan-banner-title';
  const detail = styled('div', { fontSize: '14px', opacity: '0.9' });
  detail.textContent = banner.detail;
  detail.dataset.part = 'scan-banner-detail';
  textBox.append(title, detail);
  box.append(textBox);
  const action = banner.action;
  if (action) {
    const button = styled('button', { ...buttonStyle, minWidth: '56px', padding: '0 12px' });
    button.type = 'button';
    button.textContent = action.label;
    button.addEventListener('click', () => action.run());
    box.append(button);
  }
  return box;
}

/** Moves the focus to the next (or, with `backwards`, the previous) button of the overlay. */
export function focusNextButton(overlay: ScanOverlay, backwards: boolean): void {
  const buttons = [
    ...overlay.root.querySelectorAll<HTMLButtonElement>('[data-part="scan-banner"] button'),
    overlay.torchButton,
    overlay.cancelButton,
  ].filter((button) => !button.hidden);
  const index = buttons.indexOf(document.activeElement as HTMLButtonElement);
  const next = backwards ? index - 1 : index + 1;
  buttons[(next + buttons.length) % buttons.length]?.focus();
}
