// The camera barcode scanner as the screens see it: one call reads one code.

/** Why the camera could not be used for a scan. */
export type ScanUnavailableReason =
  /** The page is not a secure context (https or this device), so no camera is offered. */
  | 'insecure-context'
  /** The user or the browser refused the camera. */
  | 'permission-denied'
  /** The device has no camera (or none that fits). */
  | 'no-camera'
  /** A camera exists but could not be started, or stopped while scanning. */
  | 'camera-error'
  /** The code reader could not be loaded. */
  | 'decoder-unavailable';

export type ScanResult =
  | { kind: 'code'; text: string }
  | { kind: 'cancelled' }
  | { kind: 'unavailable'; reason: ScanUnavailableReason };

export interface ScanOptions {
  /** Colour of the moving scan line; "#ff6666" by default. */
  scanLineColor?: string;
  /** Label of the button that ends the scan without a code; "Cancel" by default. */
  cancelText?: string;
  /** Offer the torch toggle where the camera has a torch; true by default. */
  showTorch?: boolean;
  /** Closing the scanner from outside (the screen went away) resolves the scan as cancelled. */
  signal?: AbortSignal;
  /**
   * The kinds of code to read (BarcodeDetector names, e.g. "itf", "data_matrix"), for a setting
   * that asks for more than the kinds goods carry (readings.ts PRODUCT_FORMATS, the default).
   */
  formats?: readonly string[];
}

export interface BarcodeScanner {
  /** Opens the camera, reads one code and closes again; never rejects for camera trouble. */
  scanBarcode(options?: ScanOptions): Promise<ScanResult>;
  /**
   * Opens the camera and keeps it open, reporting each code that counts (see ScanRepeatFilter)
   * until the user closes it, the signal aborts or the camera fails.
   */
  scanContinuously(options: ContinuousScanOptions): ContinuousScan;
}

/** A line over the camera picture about the last scan, with an optional action. */
export interface ScanBanner {
  title: string;
  detail: string;
  /** A warning rather than a confirmation (an unknown code). */
  warning?: boolean;
  action?: { label: string; run: () => void };
}

export interface ContinuousScanOptions extends ScanOptions {
  /** Called for each code that counts, in the order read. */
  onCode: (code: string) => void;
}

export type ContinuousScanEnd =
  { kind: 'closed' } | { kind: 'unavailable'; reason: ScanUnavailableReason };

export interface ContinuousScan {
  /** Settles once, when the camera has closed. */
  readonly ended: Promise<ContinuousScanEnd>;
  /** Shows (or replaces) the banner over the camera picture. */
  showBanner(banner: ScanBanner): void;
  close(): void;
}

/** The label of the button that ends continuous scanning. */
export const continuousCloseText = 'Xong';

export const defaultScanLineColor = '#ff6666';
export const defaultCancelText = 'Cancel';

/** Sorts a getUserMedia failure into the reason a screen can explain. */
export function unavailableReasonOf(error: unknown): ScanUnavailableReason {
  const name =
    typeof error === 'object' && error !== null && 'name' in error && typeof error.name === 'string'
      ? error.name
      : '';
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
      return 'permission-denied';
    case 'SecurityError':
      return 'insecure-context';
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return 'no-camera';
    default:
      return 'camera-error';
  }
}

/** A short message for the snack bar when the camera could not be used. */
export function scanUnavailableMessage(reason: ScanUnavailableReason): string {
  switch (reason) {
    case 'insecure-context':
      return 'Không mở được máy ảnh: trang cần kết nối an toàn (https)';
    case 'permission-denied':
      return 'Không mở được máy ảnh: chưa được cấp quyền dùng máy ảnh';
    case 'no-camera':
      return 'Không tìm thấy máy ảnh trên thiết bị';
    case 'camera-error':
      return 'Không mở được máy ảnh';
    case 'decoder-unavailable':
      return 'Không tải được bộ đọc mã vạch';
  }
}
