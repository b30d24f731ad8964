// The sign-in again over whatever screen is shown, when the service has refused the token:
// the tenant code and account of the signed-in user filled in, the password asked. Mounted
// once at the app's root; it shows what the session renewal holds.

import { useId, useState, type ReactElement } from 'react';
import { useSessionRenewal } from '../../view_models/app_services';
import { Dialog } from '../../platform/ui/dialog';
import { ScrollArea } from '../../platform/ui/scroll_area';
import { SESSION_EXPIRED_TEXT } from '../../resources/failure_text';
import type { SessionRenewal, SignedInAccount } from '../../view_models/session_renewal';
import './session_dialog.css';

export const SESSION_DIALOG_TITLE = 'Đăng nhập lại';

export function SessionDialog(): ReactElement | null {
  const renewal = useSessionRenewal();
  if (renewal.asking === null) return null;
  return <SessionForm renewal={renewal} asking={renewal.asking} />;
}

function SessionForm({
  renewal,
  asking,
}: {
  renewal: SessionRenewal;
  asking: SignedInAccount;
}): ReactElement {
  const titleId = useId();
  const [tenantCode, setTenantCode] = useState(asking.tenantCode);
  const [userName, setUserName] = useState(asking.userName);
  const [password, setPassword] = useState('');
  const { busy, error } = renewal;

  return (
    // Only "THOÁT" closes it: a tap beside it must not drop what the screen was doing.
    <Dialog labelledBy={titleId} className="session-dialog" pinned>
      <form
        className="session-form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void renewal.signIn({ tenantCode, userName, password });
        }}
      >
        <ScrollArea className="session-body">
          <h2 id={titleId} className="session-title">
            {SESSION_DIALOG_TITLE}
          </h2>
          <p className="session-text">{SESSION_EXPIRED_TEXT}</p>
          <label className="session-field">
            <span>Mã khách hàng</span>
            <input
              value={tenantCode}
              autoComplete="organization"
              autoCapitalize="none"
              spellCheck={false}
              onChange={(event) => setTenantCode(event.target.value)}
            />
          </label>
          <label className="session-field">
            <span>Tài khoản</span>
            <input
              value={userName}
              autoComplete="username"
              autoCapitalize="none"
              spellCheck={false}
              onChange={(event) => setUserName(event.target.value)}
            />
          </label>
          <label className="session-field">
            <span>Mật khẩu</span>
            <input
              type="password"
              value={password}
              autoComplete="current-password"
              data-autofocus=""
              onChange={(event) => setPassword(event.target.value)}
            />
          </label>
          {error !== null ? (
            <p className="session-error" role="alert">
              {error}
            </p>
          ) : null}
        </ScrollArea>
        <div className="session-actions">
          <button type="button" className="ui-text-button" onClick={() => renewal.cancel()}>
            THOÁT
          </button>
          <button type="submit" className="ui-text-button is-default" disabled={busy}>
            {busy ? 'Đang đăng nhập…' : 'ĐĂNG NHẬP'}
          </button>
        </div>
      </form>
    </Dialog>
  );
}
