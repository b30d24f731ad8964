// The camera scanner of the web build: a full-screen overlay of our own (scan_overlay) over
// the camera (camera_setup), reading frames with a BarcodeDetector until one code is found or
// the user cancels. Whatever ends a scan, the overlay is removed and every camera track is
// stopped. A frame is read every frameInterval ms, from the start of one read to the next; a
// bar code read once is read again on the very next camera frame, since it counts only when a
// second frame agrees (see readings.ts), and thin bars get a second look or a second sampling
// (thin_bars_look): while thin bars wait for a frame that lays them otherwise on the pixels,
// every camera frame is read, since any of them may be the one.

import { logger } from '../logger';
import {
  continuousCloseText,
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
import {
  cameraCapabilities,
  focusContinuously,
  openCamera,
  playPreview,
  stopStream,
  switchTorch,
} from './camera_setup';
import { loadCodeDetector, type CodeDetector } from './detector';
import { PictureSampler } from './picture_signature';
import { FrameAgreement, PRODUCT_FORMATS } from './readings';
import { ScanRepeatFilter } from './scan_repeat';
import {
  buildScanOverlay,
  focusNextButton,
  scanBannerElement,
  type ScanOverlay,
} from './scan_overlay';
import { ThinBarsLook } from './thin_bars_look';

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

/** The longest wait for the next camera frame when a bar code waits for a second reading. */
const NEXT_FRAME_WAIT_MS = 50;

/** After this many failed reads in a row the reader is taken to be broken. */
const MAX_FAILED_READS = 25;

const unavailable = (reason: ScanUnavailableReason): ScanResult => ({
  kind: 'unavailable',
  reason,
});

/** One open overlay: its elements, its camera stream and how it ends. */
class ScanSession {
  private readonly overlay: ScanOverlay;
  private readonly video: HTMLVideoElement;
  private readonly previousFocus: Element | null;
  private stream: MediaStream | null = null;
  private detector: CodeDetector | null = null;
  private reading = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private frameCallback: number | null = null;
  private readStarted = 0;
  private readonly agreement = new FrameAgreement();
  private readonly thinBars: ThinBarsLook;
  private readonly picture: PictureSampler;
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

    this.overlay = buildScanOverlay(options, continuous !== null);
    this.video = this.overlay.video;
    this.thinBars = new ThinBarsLook(this.video);
    this.picture = new PictureSampler(this.video, this.overlay.guide);
    this.overlay.torchButton.addEventListener('click', () => void this.toggleTorch());
    this.overlay.cancelButton.addEventListener('click', () => this.finish({ kind: 'cancelled' }));
    // On the document, so that Escape works even when a tap has moved the focus to the page.
    document.addEventListener('keydown', this.onKeyDown, true);
    options.signal?.addEventListener('abort', this.onAbort);
    document.body.append(this.overlay.root);
    this.overlay.cancelButton.focus();
  }

  /** Starts the camera and the reader side by side; resolves once, with the first outcome. */
  start(mediaDevices: MediaDevices): Promise<ScanResult> {
    openCamera(mediaDevices).then(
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
    await playPreview(this.video, stream, () => this.closed);
    const capabilities = cameraCapabilities(track);
    if (!this.closed && this.options.showTorch !== false && capabilities?.torch) {
      this.overlay.torchButton.hidden = false;
    }
    if (!this.closed && track) await focusContinuously(track, capabilities);
    if (this.closed) return;
    this.overlay.root.dataset.camera = 'ready';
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
    if (this.agreement.waiting || this.thinBars.waiting) {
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
      const reading = detector.detect(this.video);
      // The picture of the frame being read, from the pixels the reader was handed, in the same
      // task: what continuous scanning compares to tell a code gone from one missed. None with
      // the browser's own reader, which takes the frame itself; the rule then goes by reads
      // and time alone.
      const pixels = this.continuous ? detector.framePixels?.() : null;
      const picture = pixels ? this.picture.of(pixels) : null;
      const readings = await reading;
      const look = await this.thinBars.check(detector, readings);
      const codes = this.agreement.frame(look.kept, look.confirmed);
      this.failedReads = 0;
      if (this.closed) return;
      this.reads += 1;
      this.overlay.root.dataset.reads = String(this.reads);
      if (this.continuous) {
        const { filter, onCode } = this.continuous;
        const seen = readings.map((reading) => reading.rawValue);
        const counted = filter.frame(codes, this.environment.now(), seen, picture);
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

  /** Shows `banner` at the top of the camera picture, in place of the one before. */
  showBanner(banner: ScanBanner): void {
    if (this.closed) return;
    this.banner?.remove();
    const box = scanBannerElement(banner);
    this.banner = box;
    this.overlay.root.append(box);
  }

  private async toggleTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track) return;
    const wanted = !this.torchOn;
    if (await switchTorch(track, wanted)) {
      this.torchOn = wanted;
      this.overlay.torchButton.setAttribute('aria-pressed', String(wanted));
    }
  }

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      this.finish({ kind: 'cancelled' });
    } else if (event.key === 'Tab') {
      // Keep the focus inside the overlay while it is open.
      event.preventDefault();
      focusNextButton(this.overlay, event.shiftKey);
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
    this.overlay.animation?.cancel();
    this.banner = null;
    this.options.signal?.removeEventListener('abort', this.onAbort);
    document.removeEventListener('keydown', this.onKeyDown, true);
    this.overlay.root.remove();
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
