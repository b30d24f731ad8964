// Small shared pieces the screens use: the connectivity query, the progress indicator, the
// window's short messages and the parts of the no-connection panel.

import type { ReactElement } from 'react';
import { currentConnection } from '../platform/connectivity';
import { CenteredProgress, CircularProgress } from '../platform/ui/progress';
import { showSnackBar } from '../platform/ui/snack_bar';
import '../platform/ui/brand_button.css';
import './no_connection_panel.css';

/** True when the platform reports mobile data or Wi-Fi; asked anew at every call. */
export function isNetworkAvailable(): Promise<boolean> {
  const kind = currentConnection();
  return Promise.resolve(kind === 'mobile' || kind === 'wifi');
}

/** Shows the text at the bottom of the window and returns at once. */
export function setSnackbar(text: string): void {
  showSnackBar(text);
}

/** A blue indicator that turns without end, centred in the space it is given. */
export function showCircularProgress(): ReactElement {
  return <CenteredProgress />;
}

const NO_INTERNET_IMAGE = import.meta.env.BASE_URL + 'assets/images/no_internet.svg';

/**
 * Loads the panel's picture while the device is still connected: the panel is shown exactly when
 * nothing can be fetched, and a picture once loaded stays available to the page.
 */
export function prepareNoInternetPanel(): void {
  const image = new Image();
  image.src = NO_INTERNET_IMAGE;
  image.decode().catch(() => undefined);
}

export function noIntImage(): ReactElement {
  return <img className="no-int-image" src={NO_INTERNET_IMAGE} alt="" width={200} height={160} />;
}

export function noIntText(): ReactElement {
  return <h2 className="no-int-text">Không có kết nối mạng</h2>;
}

export function noIntDec(): ReactElement {
  return <p className="no-int-dec">Vui lòng kiểm tra kết nối mạng rồi thử lại.</p>;
}

/** The small white indicator a brand button shows while what it started is under way. */
export function ButtonProgress({ label }: { label: string }): ReactElement {
  return (
    <span className="button-progress">
      <CircularProgress size={20} strokeWidth={3} color="var(--app-on-accent)" label={label} />
    </span>
  );
}

/**
 * The no-connection panel; the screen that shows it decides what the retry does, and says with
 * `checking` while the retry is under way.
 */
export function NoInternetPanel({
  onRetry,
  checking = false,
}: {
  onRetry: () => void;
  checking?: boolean;
}): ReactElement {
  return (
    <div className="no-int-panel">
      <div className="no-int-column">
        {noIntImage()}
        {noIntText()}
        {noIntDec()}
        <button
          type="button"
          className="brand-button no-int-retry"
          aria-busy={checking}
          onClick={onRetry}
        >
          {checking && <ButtonProgress label="Đang kiểm tra kết nối" />}
          Thử lại
        </button>
      </div>
    </div>
  );
}
