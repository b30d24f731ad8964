// The scans of the counting screen: one camera scan that lists the products of the code read,
// continuous scanning where each counted code adds one to its product, and hardware scanners
// typing their codes. The back action closes an open camera before anything else.

import { useCallback, useEffect, useState, type RefObject } from 'react';
import { useAppServices } from '../../view_models/app_services';
import { useBackHandler } from '../../platform/navigation/navigator';
import { listenForKeystrokeScans } from '../../platform/keystroke_scanner';
import { prepareScanFeedback, scanFeedback } from '../../platform/scan_feedback';
import {
  scanUnavailableMessage,
  type BarcodeScanner,
  type ContinuousScan,
  type ScanBanner,
} from '../../platform/scanner/barcode_scanner';
import { setSnackbar } from '../../platform/ui/snack_bar';
import type { Product } from '../../models/product';
import type { CountState } from './count_state';
import { ScanCounter } from './scan_counter';

export interface CountScanningInputs {
  count: CountState;
  scanner: BarcodeScanner;
  /** The back office's products for one code, over every group. */
  lookUp: (code: string) => Promise<Product[]>;
  /** Whether the counting screen is the page shown. */
  shown: RefObject<boolean>;
  /** Aborted when the screen goes: a scan still open is closed and its answer not applied. */
  screenAbort: RefObject<AbortController | null>;
  screenRoot: RefObject<HTMLDivElement | null>;
}

export interface CountScanning {
  /** The banner of a counted code, shown on the screen for a hardware scanner. */
  scanBanner: ScanBanner | null;
  hideScanBanner: () => void;
  /** One camera scan: the list shows the products found for the code read. */
  scanOnce: () => Promise<void>;
  startContinuousScan: () => void;
}

export function useCountScanning({
  count,
  scanner,
  lookUp,
  shown,
  screenAbort,
  screenRoot,
}: CountScanningInputs): CountScanning {
  const { sessionRenewal } = useAppServices();
  const [scanning, setScanning] = useState<AbortController | null>(null);
  const [scanBanner, setScanBanner] = useState<ScanBanner | null>(null);
  const [scanCounter] = useState(
    () =>
      new ScanCounter({
        target: count,
        lookUp,
        feedback: scanFeedback,
        // Over the camera picture while it is open; on the screen for a hardware scanner.
        showBanner: setScanBanner,
      }),
  );
  const hideScanBanner = useCallback(() => setScanBanner(null), []);

  useEffect(
    () =>
      listenForKeystrokeScans(
        (code) => void scanCounter.scan(code),
        // Only on the counting screen itself: not under a dialog, another page or the camera.
        () =>
          shown.current &&
          !count.showProgress &&
          !count.isFrozen &&
          !scanCounter.cameraOpen &&
          // The sign-in again lies over every screen, outside this one.
          sessionRenewal.asking === null &&
          screenRoot.current?.querySelector('[aria-modal="true"]') === null,
      ),
    [count, scanCounter, sessionRenewal, shown, screenRoot],
  );

  // The open continuous scan: the back action closes it before anything else.
  const [continuousScan, setContinuousScan] = useState<ContinuousScan | null>(null);
  useBackHandler(() => continuousScan?.close(), 'overlay', continuousScan !== null);
  // An open scan is closed by the back action, as the scan's own Cancel does.
  useBackHandler(() => scanning?.abort(), 'overlay', scanning !== null);

  const startContinuousScan = () => {
    const signal = screenAbort.current?.signal;
    if (!signal || signal.aborted || scanCounter.cameraOpen || count.isFrozen) return;
    // From the tap, so that the browser lets the beeps sound.
    prepareScanFeedback();
    setScanBanner(null);
    const scan = scanner.scanContinuously({
      scanLineColor: '#ff6666',
      showTorch: true,
      signal,
      onCode: (code) => void scanCounter.scan(code),
    });
    scanCounter.attachCamera(scan);
    setContinuousScan(scan);
    void scan.ended.then((end) => {
      setContinuousScan((open) => (open === scan ? null : open));
      if (end.kind === 'unavailable' && !signal.aborted) {
        setSnackbar(scanUnavailableMessage(end.reason));
      }
    });
  };

  const scanOnce = async () => {
    const screenSignal = screenAbort.current?.signal;
    if (!screenSignal || screenSignal.aborted) return;
    const scan = new AbortController();
    const stop = () => scan.abort();
    screenSignal.addEventListener('abort', stop);
    setScanning(scan);
    let result;
    try {
      result = await scanner.scanBarcode({
        scanLineColor: '#ff6666',
        cancelText: 'Cancel',
        showTorch: true,
        signal: scan.signal,
      });
    } finally {
      screenSignal.removeEventListener('abort', stop);
      if (!screenSignal.aborted) setScanning(null);
    }
    if (scan.signal.aborted || !shown.current) return;
    switch (result.kind) {
      case 'code':
        count.applyScannedCode(result.text);
        break;
      case 'cancelled':
        // Nothing was scanned: the list and the counts stay as they are.
        break;
      case 'unavailable':
        setSnackbar(scanUnavailableMessage(result.reason));
        break;
    }
  };

  return { scanBanner, hideScanBanner, scanOnce, startContinuousScan };
}
