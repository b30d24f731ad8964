// The camera scanner of the web build: a full-screen overlay of our own over getUserMedia,
// reading frames with a BarcodeDetector until one code is found or the user cancels.
// Whatever ends a scan, the overlay is removed and every camera track is stopped.
// The camera is asked for 1280×720: at the 640×480 phones give by default, a price label at
// arm's length has bars thinner than a pixel. A frame is read every frameInterval ms, from the
// start of one read to the next; a bar code read once is read again on the very next camera
// frame, since it counts only when a second frame agrees (see readings.ts).

import { logger } from '../logger';
import {
  continuousCloseText,
  defaultCancelText,
  defaultScanLineColor,
  unavailableReasonOf,
  type BarcodeScanner,
  type ContinuousScan,
  type ContinuousScanEnd,
  type ContinuousScanOptions,
  type ScanBanner,
  type ScanOptions,
  type ScanResult,
  type ScanUnavailableReason,
} from './barcode_scanner';
import { loadCodeDetector, type CodeDetector } from './detector';
import { FrameAgreement, hasThinBars, PRODUCT_FORMATS, type Box, type Reading } from './readings';
import { ScanRepeatFilter } from './scan_repeat';

export interface WebScannerEnvironment {
  /** The reader of camera frames for the kinds of code given; the browser's or the polyfill. */
  loadDetector?: (formats: readonly string[]) => Promise<CodeDetector>;
  /** Time from the start of one frame read to the start of the next, in ms. */
  frameInterval?: number;
  /** The clock of the repeat rule of continuous scanning; Date.now by default. */
  now?: () => number;
}

/** What makes a session continuous: where counted codes go, and the rule that picks them. */
interface ContinuousMode {
  onCode: (code: string) => void;
  filter: ScanRepeatFilter;
}

// torch and focusMode are not yet in the DOM typings of MediaTrackCapabilities and
// MediaTrackConstraintSet.
type CameraCapabilities = MediaTrackCapabilities & { torch?: boolean; focusMode?: string[] };
type CameraConstraintSet = MediaTrackConstraintSet & { torch?: boolean; focusMode?: string };

/** The camera picture asked for: enough pixels for a small label, and the back camera. */
export const CAMERA_CONSTRAINTS: MediaTrackConstraints = {
  facingMode: { ideal: 'environment' },
  width: { ideal: 1280 },
  height: { ideal: 720 },
};

/** The longest wait for the next camera frame when a bar code waits for a second reading. */
const NEXT_FRAME_WAIT_MS = 50;

/** How much larger the second look at thin bars draws them. */
const LOOK_SCALE = 1.5;

/** After this many failed reads in a row the reader is taken to be broken. */
const MAX_FAILED_READS = 25;

const unavailable = (reason: ScanUnavailableReason): ScanResult => ({
  kind: 'unavailable',
  reason,
});

function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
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

/** One open overlay: its elements, its camera stream and how it ends. */
class ScanSession {
  private readonly root: HTMLDivElement;
  private readonly video: HTMLVideoElement;
  private readonly cancelButton: HTMLButtonElement;
  private readonly torchButton: HTMLButtonElement;
  private readonly previousFocus: Element | null;
  private readonly animation: Animation | null = null;
  private stream: MediaStream | null = null;
  private detector: CodeDetector | null = null;
  private reading = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private frameCallback: number | null = null;
  private readStarted = 0;
  private readonly agreement = new FrameAgreement();
  private lookCanvas: HTMLCanvasElement | null = null;
  private failedReads = 0;
  private torchOn = false;
  private closed = false;
  private reads = 0;
  private banner: HTMLDivElement | null = null;
  private resolve: (result: ScanResult) => void = () => undefined;
  readonly result: Promise<ScanResult>;

  constructor(
    private readonly options: ScanOptions,
    private readonly environment: Required<WebScannerEnvironment>,
    private readonly continuous: ContinuousMode | null = null,
  ) {
    this.result = new Promise((resolve) => (this.resolve = resolve));
    this.previousFocus = document.activeElement;

    this.root = styled('div', {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483000',
      background: '#000',
      overflow: 'hidden',
    });
    this.root.setAttribute('role', 'dialog');
    this.root.setAttribute('aria-modal', 'true');
    this.root.setAttribute('aria-label', 'Quét mã vạch');
    this.root.dataset.part = 'barcode-scanner';
    if (continuous) this.root.dataset.mode = 'continuous';
    this.root.dataset.reads = '0';

    this.video = styled('video', {
      position: 'absolute',
      inset: '0',
      width: '100%',
      height: '100%',
      objectFit: 'cover',
    });
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.autoplay = true;
    this.video.setAttribute('aria-hidden', 'true');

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
    const still = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    if (!still && typeof line.animate === 'function') {
      this.animation = line.animate([{ top: '8%' }, { top: '92%' }], {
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
    this.torchButton = styled('button', { ...buttonStyle, minWidth: '48px', padding: '0 12px' });
    this.torchButton.type = 'button';
    this.torchButton.innerHTML = torchIcon;
    this.torchButton.setAttribute('aria-label', 'Đèn flash');
    this.torchButton.setAttribute('aria-pressed', 'false');
    this.torchButton.hidden = true;
    this.torchButton.addEventListener('click', () => void this.toggleTorch());

    this.cancelButton = styled('button', buttonStyle);
    this.cancelButton.type = 'button';
    this.cancelButton.textContent = options.cancelText ?? defaultCancelText;
    this.cancelButton.addEventListener('click', () => this.finish({ kind: 'cancelled' }));

    bar.append(this.torchButton, this.cancelButton);
    this.root.append(this.video, frame, bar);
    // On the document, so that Escape works even when a tap has moved the focus to the page.
    document.addEventListener('keydown', this.onKeyDown, true);
    options.signal?.addEventListener('abort', this.onAbort);
    document.body.append(this.root);
    this.cancelButton.focus();
  }

  /** Starts the camera and the reader side by side; resolves once, with the first outcome. */
  start(mediaDevices: MediaDevices): Promise<ScanResult> {
    mediaDevices.getUserMedia({ audio: false, video: CAMERA_CONSTRAINTS }).then(
      (stream) => {
        if (this.closed) stopStream(stream);
        else void this.attach(stream);
      },
      (error: unknown) => {
        logger.debug('Camera could not be opened', error);
        this.finish(unavailable(unavailableReasonOf(error)));
      },
    );
    this.environment.loadDetector(this.options.formats ?? PRODUCT_FORMATS).then(
      (detector) => {
        this.detector = detector;
        this.schedule(0);
      },
      (error: unknown) => {
        logger.error('Barcode reader could not be loaded', error);
        this.finish(unavailable('decoder-unavailable'));
      },
    );
    return this.result;
  }

  private async attach(stream: MediaStream): Promise<void> {
    this.stream = stream;
    const [track] = stream.getVideoTracks();
    track?.addEventListener('ended', this.onTrackEnded);
    this.video.srcObject = stream;
    try {
      await this.video.play();
    } catch (error) {
      // Autoplay of a muted inline video is allowed everywhere we run; log anything else.
      if (!this.closed) logger.debug('Camera preview did not start', error);
    }
    const capabilities = track?.getCapabilities?.() as CameraCapabilities | undefined;
    if (!this.closed && this.options.showTorch !== false && capabilities?.torch) {
      this.torchButton.hidden = false;
    }
    // Asked only of a camera that offers it: an unknown constraint can fail the whole set.
    if (!this.closed && track && capabilities?.focusMode?.includes('continuous')) {
      try {
        await track.applyConstraints({
          advanced: [{ focusMode: 'continuous' } as CameraConstraintSet],
        });
      } catch (error) {
        logger.debug('Continuous focus could not be set', error);
      }
    }
    if (this.closed) return;
    this.root.dataset.camera = 'ready';
    this.schedule(0);
  }

  private schedule(delay: number): void {
    if (this.closed || this.reading || this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.cancelFrameCallback();
      void this.readFrame();
    }, delay);
  }

  /** Reads the next frame the camera delivers (or after a short wait where none is told). */
  private scheduleNextFrame(): void {
    if (this.closed || this.reading || this.timer !== null) return;
    this.schedule(NEXT_FRAME_WAIT_MS);
    if (typeof this.video.requestVideoFrameCallback === 'function') {
      this.frameCallback = this.video.requestVideoFrameCallback(() => {
        this.frameCallback = null;
        if (this.timer !== null) clearTimeout(this.timer);
        this.timer = null;
        void this.readFrame();
      });
    }
  }

  private cancelFrameCallback(): void {
    if (this.frameCallback !== null) this.video.cancelVideoFrameCallback?.(this.frameCallback);
    this.frameCallback = null;
  }

  /** The next read: at once for a bar code waiting to be confirmed, else on the interval. */
  private scheduleAfterRead(): void {
    if (this.agreement.waiting) {
      this.scheduleNextFrame();
      return;
    }
    const elapsed = performance.now() - this.readStarted;
    this.schedule(Math.max(0, this.environment.frameInterval - elapsed));
  }

  private async readFrame(): Promise<void> {
    const detector = this.detector;
    if (this.closed || !detector || !this.stream) return;
    if (this.video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || !this.video.videoWidth) {
      this.schedule(this.environment.frameInterval);
      return;
    }
    this.reading = true;
    this.readStarted = performance.now();
    try {
      const readings = await this.secondLookAtThinBars(detector, await detector.detect(this.video));
      const codes = this.agreement.frame(readings);
      this.failedReads = 0;
      if (this.closed) return;
      this.reads += 1;
      this.root.dataset.reads = String(this.reads);
      if (this.continuous) {
        const { filter, onCode } = this.continuous;
        const counted = filter.frame(codes, this.environment.now());
        for (const text of counted) {
          try {
            onCode(text);
          } catch (error) {
            logger.error('A scanned code was not taken', error);
          }
        }
      } else if (codes.length > 0) {
        this.finish({ kind: 'code', text: codes[0] });
        return;
      }
    } catch (error) {
      this.failedReads++;
      logger.debug('Barcode read failed', error);
      if (this.failedReads >= MAX_FAILED_READS) {
        this.finish(unavailable('decoder-unavailable'));
        return;
      }
    } finally {
      this.reading = false;
    }
    this.scheduleAfterRead();
  }

  /**
   * Keeps a reading of bars under two pixels a module only when an enlarged, smoothed picture
   * of them reads the same: at that size a misread is read the same way frame after frame,
   * so a second frame would agree with it, while another sampling of the bars does not.
   */
  private async secondLookAtThinBars(
    detector: CodeDetector,
    readings: Reading[],
  ): Promise<Reading[]> {
    const kept: Reading[] = [];
    for (const reading of readings) {
      if (!hasThinBars(reading) || !reading.boundingBox) {
        kept.push(reading);
        continue;
      }
      const again = await detector.detect(this.enlarged(reading.boundingBox));
      if (again.some((other) => other.rawValue === reading.rawValue)) kept.push(reading);
    }
    return kept;
  }

  /** The current frame around `box`, with a margin, at twice its size. */
  private enlarged(box: Box): HTMLCanvasElement {
    const { videoWidth, videoHeight } = this.video;
    const height = Math.max(box.height, box.width * 0.5);
    const left = Math.max(0, box.x - box.width * 0.2);
    const top = Math.max(0, box.y + box.height / 2 - height * 0.75);
    const width = Math.min(videoWidth - left, box.width * 1.4);
    const tall = Math.min(videoHeight - top, height * 1.5);
    const canvas = (this.lookCanvas ??= document.createElement('canvas'));
    canvas.width = Math.max(1, Math.round(width * LOOK_SCALE));
    canvas.height = Math.max(1, Math.round(tall * LOOK_SCALE));
    const context = canvas.getContext('2d');
    if (context) {
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'high';
      context.drawImage(this.video, left, top, width, tall, 0, 0, canvas.width, canvas.height);
    }
    return canvas;
  }

  /** Shows `banner` at the top of the camera picture, in place of the one before. */
  showBanner(banner: ScanBanner): void {
    if (this.closed) return;
    this.banner?.remove();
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
    this.banner = box;
    this.root.append(box);
  }

  private async toggleTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track) return;
    const wanted = !this.torchOn;
    try {
      await track.applyConstraints({ advanced: [{ torch: wanted } as CameraConstraintSet] });
      this.torchOn = wanted;
      this.torchButton.setAttribute('aria-pressed', String(wanted));
    } catch (error) {
      logger.debug('Torch could not be switched', error);
    }
  }

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      this.finish({ kind: 'cancelled' });
    } else if (event.key === 'Tab') {
      // Keep the focus inside the overlay while it is open.
      const buttons = [
        ...this.root.querySelectorAll<HTMLButtonElement>('[data-part="scan-banner"] button'),
        this.torchButton,
        this.cancelButton,
      ].filter((button) => !button.hidden);
      const index = buttons.indexOf(document.activeElement as HTMLButtonElement);
      const next = event.shiftKey ? index - 1 : index + 1;
      event.preventDefault();
      buttons[(next + buttons.length) % buttons.length]?.focus();
    }
  };

  private readonly onAbort = (): void => this.finish({ kind: 'cancelled' });

  private readonly onTrackEnded = (): void => this.finish(unavailable('camera-error'));

  /** Ends the scan with its outcome and releases the camera and the overlay. */
  finish(result: ScanResult): void {
    if (this.closed) return;
    this.closed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.cancelFrameCallback();
    if (this.stream) {
      this.stream.getVideoTracks()[0]?.removeEventListener('ended', this.onTrackEnded);
      stopStream(this.stream);
    }
    this.stream = null;
    this.video.pause();
    this.video.srcObject = null;
    this.animation?.cancel();
    this.banner = null;
    this.options.signal?.removeEventListener('abort', this.onAbort);
    document.removeEventListener('keydown', this.onKeyDown, true);
    this.root.remove();
    if (this.previousFocus instanceof HTMLElement && this.previousFocus.isConnected) {
      this.previousFocus.focus();
    }
    this.resolve(result);
  }
}

/** The web scanner; a second call while the overlay is open shares the open scan. */
export function createWebBarcodeScanner(environment: WebScannerEnvironment = {}): BarcodeScanner {
  const settings: Required<WebScannerEnvironment> = {
    loadDetector: environment.loadDetector ?? loadCodeDetector,
    frameInterval: environment.frameInterval ?? 100,
    now: environment.now ?? (() => Date.now()),
  };
  let open: Promise<ScanResult> | null = null;

  const scan = (options: ScanOptions): Promise<ScanResult> => {
    if (options.signal?.aborted) return Promise.resolve({ kind: 'cancelled' });
    // Browsers offer the camera only to secure pages (https, localhost).
    if (!window.isSecureContext) return Promise.resolve(unavailable('insecure-context'));
    const mediaDevices = navigator.mediaDevices as MediaDevices | undefined;
    if (!mediaDevices?.getUserMedia) return Promise.resolve(unavailable('no-camera'));
    return new ScanSession(options, settings).start(mediaDevices);
  };

  const scanContinuously = (options: ContinuousScanOptions): ContinuousScan => {
    const closedAtOnce = (end: ContinuousScanEnd): ContinuousScan => ({
      ended: Promise.resolve(end),
      showBanner: () => undefined,
      close: () => undefined,
    });
    if (options.signal?.aborted) return closedAtOnce({ kind: 'closed' });
    if (!window.isSecureContext) {
      return closedAtOnce({ kind: 'unavailable', reason: 'insecure-context' });
    }
    const mediaDevices = navigator.mediaDevices as MediaDevices | undefined;
    if (!mediaDevices?.getUserMedia) {
      return closedAtOnce({ kind: 'unavailable', reason: 'no-camera' });
    }
    const session = new ScanSession(
      { ...options, cancelText: options.cancelText ?? continuousCloseText },
      settings,
      { onCode: options.onCode, filter: new ScanRepeatFilter() },
    );
    const ended = session
      .start(mediaDevices)
      .then((result): ContinuousScanEnd =>
        result.kind === 'unavailable' ? result : { kind: 'closed' },
      );
    return {
      ended,
      showBanner: (banner) => session.showBanner(banner),
      close: () => session.finish({ kind: 'cancelled' }),
    };
  };

  return {
    scanBarcode(options: ScanOptions = {}): Promise<ScanResult> {
      open ??= scan(options).finally(() => {
        open = null;
      });
      return open;
    },
    scanContinuously,
  } satisfies BarcodeScanner;
}

/** The scanner the app uses in the browser. */
export const webBarcodeScanner = createWebBarcodeScanner();
