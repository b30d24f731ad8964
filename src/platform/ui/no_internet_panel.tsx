// The panel a screen shows in place of what it could not fetch without a connection: a
// picture, what is wrong, what to do, and a retry the screen decides on.

import type { ReactElement } from 'react';
import { ButtonProgress } from './progress';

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
