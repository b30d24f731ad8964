// The line about the last scan of a hardware scanner on the counting screen: the product, its
// new count and "−1"; or the code nobody knew. It goes after a few seconds, or with the next.

import { useEffect, type ReactElement } from 'react';
import type { ScanBanner } from '../../platform/scanner/barcode_scanner';
import './scan_banner.css';

/** How long the line stays. */
export const SCAN_BANNER_MS = 5000;

export function ScanBannerBar({
  banner,
  onDone,
}: {
  banner: ScanBanner;
  onDone: () => void;
}): ReactElement {
  useEffect(() => {
    const timer = setTimeout(onDone, SCAN_BANNER_MS);
    return () => clearTimeout(timer);
  }, [banner, onDone]);
  return (
    <div className={`scan-banner${banner.warning ? ' is-warning' : ''}`} role="status">
      <div className="scan-banner-text">
        <div className="scan-banner-title">{banner.title}</div>
        <div className="scan-banner-detail">{banner.detail}</div>
      </div>
      {banner.action ? (
        <button type="button" className="scan-banner-action" onClick={banner.action.run}>
          {banner.action.label}
        </button>
      ) : null}
    </div>
  );
}
