// The sign-in screen: tenant code, account and password on a card cut to the notched outline,
// the logo over the notch, and the no-connection panel in place of the form when offline.

import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import { useSettings } from '../../view_models/app_services';
import { ROUTE_LOGIN, ROUTE_START } from '../../app/route_names';
import { PasswordIcon, PhoneIcon, ShopIcon } from '../../platform/ui/icon';
import { logger } from '../../platform/logger';
import { useAppNavigator } from '../navigation';
import { AnimationClock, ClockDisposedError } from '../../platform/ui/animation_clock';
import { useViewportMetrics } from '../../platform/ui/viewport';
import { ContainerClipper } from '../../resources/cropped_container';
import { isNetworkAvailable } from '../../platform/connectivity';
import { NoInternetPanel, prepareNoInternetPanel } from '../../platform/ui/no_internet_panel';
import { ButtonProgress } from '../../platform/ui/progress';
import { setSnackbar } from '../../platform/ui/snack_bar';
import { connectionIsBack, getLoginUser, type SignInFields } from './sign_in';
import '../../platform/ui/brand_button.css';
import './login.css';

const ASSETS = import.meta.env.BASE_URL + 'assets/';
const CLOCK_MS = 2000;
const OFFLINE_WAIT_MS = 2000;

const clipper = new ContainerClipper();

// On a short screen (a phone held sideways) the content does not fit the card and starts at its
// top: it then keeps below the half of the logo that overlaps the card, so the logo never
// covers the title and what scrolls never passes under the logo. Taller screens centre the
// content clear of the logo by themselves.
const SHORT_SCREEN = 620;
const BELOW_LOGO = 50 + 8;
// A phone held sideways has no room for four rows under the logo: the fields go two by two,
// the button beside the password, so the whole form shows without scrolling the card.
const SIDEWAYS_HEIGHT = 480;
const COLUMN_GAP = 16;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The card's scrolling: it stops at its ends, without a glow or stretch. */
function MyBehavior({
  children,
  style,
}: {
  children: ReactNode;
  style?: CSSProperties;
}): ReactElement {
  return (
    <div className="login-scroll" style={style}>
      {children}
    </div>
  );
}

interface FieldProps {
  hint: string;
  icon: ReactNode;
  value: string;
  onChange: (text: string) => void;
  width: number;
  inputRef: RefObject<HTMLInputElement | null>;
  next?: RefObject<HTMLInputElement | null>;
  type?: 'text' | 'password';
  autoComplete: string;
  name: string;
}

function LoginField({
  hint,
  icon,
  value,
  onChange,
  width,
  inputRef,
  next,
  type = 'text',
  autoComplete,
  name,
}: FieldProps): ReactElement {
  // The keyboard's action key moves on to the next field, or closes the keyboard; it never
  // presses the sign-in button.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    if (next?.current) next.current.focus();
    else event.currentTarget.blur();
  };
  return (
    <label className="login-field" style={{ width }}>
      <span className="login-field-icon">{icon}</span>
      <input
        ref={inputRef}
        className="login-input"
        name={name}
        type={type}
        value={value}
        placeholder={hint}
        aria-label={hint}
        autoComplete={autoComplete}
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint={next ? 'next' : 'done'}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={onKeyDown}
      />
    </label>
  );
}

export function LoginScreen(): ReactElement {
  const settings = useSettings();
  const navigator = useAppNavigator();
  const { width: W, height: H, keyboardInset } = useViewportMetrics();

  const [tenantCodeText, setTenantCodeText] = useState('');
  const [userNameText, setUserNameText] = useState('');
  const [passwordText, setPasswordText] = useState('');
  const saved = useRef<SignInFields>({ tenantCode: '', userName: '', password: '' });

  // The last connectivity answer is kept at once; the screen shows it at its next redraw.
  const networkAvailable = useRef(true);
  const [shownNetworkAvailable, setShownNetworkAvailable] = useState(true);
  const redraw = useCallback(() => setShownNetworkAvailable(networkAvailable.current), []);

  // Attempts under way (each press starts its own) and whether the panel's retry is checking:
  // the buttons say so until each has its outcome.
  const [attempts, setAttempts] = useState(0);
  const [checking, setChecking] = useState(false);

  const clock = useRef<AnimationClock | null>(null);
  const shown = useRef(false);
  useEffect(() => {
    prepareNoInternetPanel();
    const own = new AnimationClock(CLOCK_MS);
    clock.current = own;
    shown.current = true;
    return () => {
      shown.current = false;
      own.dispose();
      if (clock.current === own) clock.current = null;
    };
  }, []);

  const tenantRef = useRef<HTMLInputElement>(null);
  const userRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);

  const _playAnimation = () => {
    // Closing the screen cancels the clock; that is of no interest here.
    clock.current?.forward().catch(() => undefined);
  };

  const resetAnimation = (): Promise<void> =>
    clock.current ? clock.current.reverse() : Promise.reject(new ClockDisposedError());

  const validateAndSave = (): boolean => {
    saved.current = { tenantCode: tenantCodeText, userName: userNameText, password: passwordText };
    // The fields carry no rules: empty texts are sent as they are and the service decides.
    return true;
  };

  const checkNetwork = async () => {
    const available = await isNetworkAvailable();
    networkAvailable.current = available;
    if (available) {
      const outcome = await getLoginUser(
        { ...saved.current },
        {
          settings,
          showMessage: setSnackbar,
          resetAnimation,
          openStartRemovingAll: () => navigator.pushNamedAndRemoveAll(ROUTE_START),
        },
      );
      // A request that never got through is a lost connection, whatever the device reports.
      if (outcome === 'unreachable' && shown.current) {
        networkAvailable.current = false;
        redraw();
      }
      return;
    }
    await wait(OFFLINE_WAIT_MS);
    try {
      await resetAnimation();
    } catch {
      return;
    }
    if (shown.current) {
      networkAvailable.current = false;
      redraw();
    }
  };

  const validateAndSubmit = () => {
    if (!validateAndSave()) return;
    _playAnimation();
    setAttempts((n) => n + 1);
    checkNetwork()
      .catch((error: unknown) => logger.error('Connectivity check failed', error))
      .finally(() => setAttempts((n) => n - 1));
  };

  const retry = async () => {
    await wait(OFFLINE_WAIT_MS);
    const available = await connectionIsBack({ isNetworkAvailable });
    networkAvailable.current = available;
    if (!shown.current) return;
    if (available) navigator.pushReplacementNamed(ROUTE_LOGIN);
    else redraw();
  };

  const noInternet = () => (
    <NoInternetPanel
      checking={checking}
      onRetry={() => {
        setChecking(true);
        retry()
          .catch((error: unknown) => logger.error('Retry failed', error))
          .finally(() => setChecking(false));
      }}
    />
  );

  const cardWidth = 0.95 * W;
  const cardHeight = 0.7 * H;
  const sideBySide = H <= SIDEWAYS_HEIGHT && W > H;
  const fieldWidth = sideBySide ? (0.85 * W - COLUMN_GAP) / 2 : 0.85 * W;

  const getLogo = () => (
    <img
      className="login-logo"
      src={`${ASSETS}images/loginlogo.svg`}
      alt="TORVAN"
      width={100}
      height={100}
      style={{ left: W / 2 - 50, top: 0.2 * H - 50 }}
    />
  );

  const setTenantCode = () => (
    <LoginField
      name="tenantCode"
      hint="Mã khách hàng"
      icon={<ShopIcon />}
      value={tenantCodeText}
      onChange={setTenantCodeText}
      width={fieldWidth}
      inputRef={tenantRef}
      next={userRef}
      autoComplete="organization"
    />
  );

  const setMobileNo = () => (
    <LoginField
      name="userName"
      hint="Tài khoản"
      icon={<PhoneIcon />}
      value={userNameText}
      onChange={setUserNameText}
      width={fieldWidth}
      inputRef={userRef}
      next={passwordRef}
      autoComplete="username"
    />
  );

  const setPass = () => (
    <LoginField
      name="password"
      hint="Mật khẩu"
      icon={<PasswordIcon className="login-password-icon" />}
      type="password"
      value={passwordText}
      onChange={setPasswordText}
      width={fieldWidth}
      inputRef={passwordRef}
      autoComplete="current-password"
    />
  );

  const loginBtn = () => (
    <button
      type="button"
      className="brand-button login-button"
      style={{ width: fieldWidth }}
      aria-busy={attempts > 0}
      onClick={validateAndSubmit}
    >
      {attempts > 0 && <ButtonProgress label="Đang đăng nhập" />}
      ĐĂNG NHẬP
    </button>
  );

  const getLoginContainer = () => (
    <div
      className="login-card"
      style={{
        left: 0.025 * W,
        top: 0.2 * H,
        width: cardWidth,
        height: cardHeight,
        clipPath: clipper.cssClipPath({ width: cardWidth, height: cardHeight }),
        paddingTop: H < SHORT_SCREEN ? BELOW_LOGO : 0,
        paddingBottom: 0.8 * keyboardInset,
      }}
    >
      <MyBehavior style={{ maxHeight: `min(100%, ${2 * H}px)` }}>
        <form
          className={`login-form${sideBySide ? ' is-side-by-side' : ''}`}
          style={sideBySide ? { columnGap: COLUMN_GAP } : undefined}
          noValidate
          onSubmit={(event) => event.preventDefault()}
        >
          <div className="login-space" style={{ height: 0.05 * H }} />
          <h1 className="login-title">ĐĂNG NHẬP</h1>
          {setTenantCode()}
          {setMobileNo()}
          {setPass()}
          {loginBtn()}
          <div className="login-space" style={{ height: sideBySide ? 0 : 0.1 * H }} />
        </form>
      </MyBehavior>
    </div>
  );

  const build = () => (
    <div className="login-screen" style={{ width: W, height: H }}>
      {shownNetworkAvailable ? (
        <>
          <div className="login-background" />
          {getLoginContainer()}
          {getLogo()}
        </>
      ) : (
        noInternet()
      )}
    </div>
  );

  return build();
}
