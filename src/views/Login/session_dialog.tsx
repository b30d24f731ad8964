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
          <SessionField
            label="Mã khách hàng"
            value={tenantCode}
            onChange={setTenantCode}
            autoComplete="organization"
          />
          <SessionField
            label="Tài khoản"
            value={userName}
            onChange={setUserName}
            autoComplete="username"
          />
          <SessionField
            label="Mật khẩu"
            value={password}
            onChange={setPassword}
            autoComplete="current-password"
            password
          />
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

interface SessionFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  autoComplete: string;
  /** The password: hidden as typed, and where the focus goes when the dialog opens. */
  password?: boolean;
}

/** A labelled field of the dialog; names are taken as typed, never corrected or capitalised. */
function SessionField({
  label,
  value,
  onChange,
  autoComplete,
  password = false,
}: SessionFieldProps): ReactElement {
  return (
    <label className="session-field">
      <span>{label}</span>
      <input
        type={password ? 'password' : 'text'}
        value={value}
        autoComplete={autoComplete}
        autoCapitalize="none"
        spellCheck={false}
        data-autofocus={password ? '' : undefined}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}
