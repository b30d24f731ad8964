// The sign-in exchange: sends the typed texts, decides by the reply's "meta"."status_code" and,
// on success, keeps the session and stores the user's data. The screen passes in its effects.

import { ApiServices, NoReplyError, type SignInBody } from '../../data_sources/api_services';
import { isJsonObject } from '../../models/fields';
import { logger } from '../../platform/logger';
import { NO_SERVER_TEXT, failureText } from '../../resources/failure_text';
import { setCurrentEmployeeId, setCurrentToken } from '../../resources/globals';
import type { RenewalReply } from '../../view_models/session_renewal';
import type { SettingProvider } from '../../view_models/setting_provide';

export interface SignInFields {
  tenantCode: string;
  userName: string;
  password: string;
}

export interface SignInDeps {
  api?: ApiServices;
  settings: SettingProvider;
  /** Shows a short message at the bottom of the window. */
  showMessage(text: string): void;
  /** Runs the screen's animation clock back to its start; settles when it is there. */
  resetAnimation(): Promise<void>;
  /** Opens the start screen with every earlier screen removed. */
  openStartRemovingAll(): void;
}

/** Shown when the request got no reply: the service could not be reached or did not answer. */
export const SERVICE_UNREACHABLE_TEXT = `${NO_SERVER_TEXT} — kiểm tra mạng rồi thử lại`;

/**
 * How an attempt ended, for the caller to act on:
 * - `signedIn`: the session is kept and the start screen opened;
 * - `refused`: the service said no, and its message was shown;
 * - `unreachable`: the request never got through (no route, connection refused or dropped),
 *   which is what a lost connection looks like even where the device still reports one;
 * - `noReply`: the request got through but no reply came within its time-out;
 * - `abandoned`: anything else (a reply that is not the contract's, the screen gone).
 * The last three store nothing.
 */
export type SignInOutcome = 'signedIn' | 'refused' | 'unreachable' | 'noReply' | 'abandoned';

class MalformedReply extends Error {}

/** A text field of the reply: absent or JSON null give undefined, another kind is malformed. */
function optionalText(source: Record<string, unknown>, key: string): string | undefined {
  const value = source[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new MalformedReply(`"${key}" is not a text`);
  return value;
}

/**
 * Never fails: an attempt that cannot complete goes to the debug log (never with the password
 * or the token) and leaves the screen as it is, so the user can press again. A request that got
 * no reply is said in a message; what the screen does next is the caller's, by the outcome.
 */
export async function getLoginUser(fields: SignInFields, deps: SignInDeps): Promise<SignInOutcome> {
  let reply: unknown;
  try {
    reply = await (deps.api ?? new ApiServices()).signIn(signInBody(fields));
  } catch (error) {
    logger.debug('Sign-in attempt got no reply:', describe(error));
    if (!(error instanceof NoReplyError)) return 'abandoned';
    try {
      await deps.resetAnimation();
    } catch {
      // The screen has closed meanwhile: nobody to tell.
      return 'abandoned';
    }
    deps.showMessage(SERVICE_UNREACHABLE_TEXT);
    return nameOf(error.reason) === 'TimeoutError' ? 'noReply' : 'unreachable';
  }
  try {
    const { statusCode, message } = readSignInMeta(reply);

    await deps.resetAnimation();
    deps.showMessage(message);
    if (statusCode !== 0) return 'refused';

    const { token, employeeId, userName, email, displayName, avatar, tel1, tel2 } =
      readSignedInAccount(reply);

    setCurrentToken(token);
    setCurrentEmployeeId(employeeId);
    // Not waited for: the in-memory copy already holds the values for the next screen.
    deps.settings
      .saveUserDetail(
        employeeId,
        fields.tenantCode,
        userName,
        email,
        token,
        displayName,
        avatar,
        tel1,
        tel2,
      )
      .catch((error: unknown) => {
        logger.error('Storing the signed-in user failed:', describe(error));
      });
    deps.openStartRemovingAll();
    return 'signedIn';
  } catch (error) {
    logger.debug('Sign-in attempt abandoned:', describe(error));
    return 'abandoned';
  }
}

/** The request body: the texts as typed, not trimmed. */
export function signInBody(fields: SignInFields): SignInBody {
  return {
    username: fields.userName,
    password: fields.password,
    tenantcode: fields.tenantCode,
    TenantId: 0,
    Language: 'en',
  };
}

/** "meta"."status_code" (an integer, 0 for success) and "meta"."message" of the reply. */
export function readSignInMeta(reply: unknown): { statusCode: number; message: string } {
  const meta = isJsonObject(reply) ? reply['meta'] : undefined;
  const statusCode = isJsonObject(meta) ? meta['status_code'] : undefined;
  const message = isJsonObject(meta) ? meta['message'] : undefined;
  if (typeof statusCode !== 'number' || !Number.isInteger(statusCode)) {
    throw new MalformedReply('"meta"."status_code" missing or not an integer');
  }
  if (typeof message !== 'string') throw new MalformedReply('"meta"."message" missing');
  return { statusCode, message };
}

export interface SignedInAccount {
  token: string;
  employeeId: string;
  userName?: string;
  email?: string;
  displayName?: string;
  avatar?: string;
  tel1?: string;
  tel2?: string;
}

/** The token and the account of a successful reply; the token and employee id are required. */
export function readSignedInAccount(reply: unknown): SignedInAccount {
  const data = isJsonObject(reply) ? reply['data'] : undefined;
  if (!isJsonObject(data)) throw new MalformedReply('no "data"');
  const token = optionalText(data, 'token');
  const account = data['Acount'];
  if (!isJsonObject(account)) throw new MalformedReply('no "data"."Acount"');
  const employeeId = optionalText(account, 'EmployeeId');
  if (token === undefined) throw new MalformedReply('no "data"."token"');
  if (employeeId === undefined) throw new MalformedReply('no "EmployeeId"');
  return {
    token,
    employeeId,
    userName: optionalText(account, 'UserName'),
    email: optionalText(account, 'Email'),
    displayName: optionalText(account, 'DisplayName'),
    avatar: optionalText(account, 'Avatar'),
    tel1: optionalText(account, 'Company_Tel1'),
    tel2: optionalText(account, 'Company_Tel2'),
  };
}

export const SIGN_IN_UNREADABLE_TEXT = 'Máy chủ trả lời không rõ, hãy thử lại';

/**
 * A sign-in again after the token expired, in the dialog over the current screen: the same
 * request; the reply's token and employee id are handed back and nothing is stored or opened
 * here, the renewal decides. Never fails.
 */
export async function renewSignIn(
  fields: SignInFields,
  api: ApiServices = new ApiServices(),
): Promise<RenewalReply> {
  try {
    const reply = await api.signIn(signInBody(fields));
    const { statusCode, message } = readSignInMeta(reply);
    if (statusCode !== 0) return { kind: 'refused', message };
    const { token, employeeId } = readSignedInAccount(reply);
    return { kind: 'signed-in', token, employeeId };
  } catch (error) {
    logger.debug('Signing in again failed:', describe(error));
    if (error instanceof MalformedReply)
      return { kind: 'failed', message: SIGN_IN_UNREADABLE_TEXT };
    return { kind: 'failed', message: failureText(error) };
  }
}

/**
 * Whether a connection is back, for the no-connection panel's retry. The device's own report
 * is not enough: a browser may report a connection that carries nothing, so the service must
 * answer as well.
 */
export async function connectionIsBack(deps: {
  isNetworkAvailable(): Promise<boolean>;
  api?: ApiServices;
}): Promise<boolean> {
  if (!(await deps.isNetworkAvailable())) return false;
  return (deps.api ?? new ApiServices()).answers();
}

function nameOf(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : 'unknown failure';
}
