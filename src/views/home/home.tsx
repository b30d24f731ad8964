// The home screen's frame: its title bar and the sign-out sheet. The sheet list and the start
// of a count come with the browsing screens.

import { useState, type ReactElement } from 'react';
import { useSettings } from '../../app/app_context';
import { ROUTE_LOGIN } from '../../app/routes';
import { logger } from '../../platform/logger';
import { useNavigator } from '../../platform/navigation/navigator';
import { ActionSheet } from '../../platform/ui/action_sheet';

function UserIcon(): ReactElement {
  return (
    <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
      <path
        fill="currentColor"
        d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 4a3.5 3.5 0 1 1 0 7 3.5 3.5 0 0 1 0-7zm0 14a8 8 0 0 1-6.2-3c.9-1.9 3.5-3 6.2-3s5.3 1.1 6.2 3a8 8 0 0 1-6.2 3z"
      />
    </svg>
  );
}

export function HomePageScreen(): ReactElement {
  const settings = useSettings();
  const navigator = useNavigator();
  const [sheetOpen, setSheetOpen] = useState(false);

  const signOut = async () => {
    setSheetOpen(false);
    await settings.clearUserSession();
    navigator.pushNamedAndRemoveAll(ROUTE_LOGIN);
  };

  return (
    <div className="home-screen">
      <header className="app-bar">
        <button
          type="button"
          className="app-bar-icon"
          aria-label="Tài khoản"
          onClick={() => setSheetOpen(true)}
        >
          <UserIcon />
        </button>
        <h1 className="app-bar-title">Kiểm kho</h1>
      </header>
      <main className="home-body" />
      {sheetOpen ? (
        <ActionSheet
          label="Tài khoản"
          actions={[
            {
              label: 'Đăng xuất',
              isDefault: true,
              onPress: () =>
                void signOut().catch((error: unknown) => logger.error('Sign-out failed', error)),
            },
          ]}
          onDismiss={() => setSheetOpen(false)}
        />
      ) : null}
    </div>
  );
}
