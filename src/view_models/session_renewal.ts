// Signing in again when the service has refused the token, without leaving the screen: a
// request answered 401 asks here and waits; the dialog over the app shows what this model
// holds. Every request that fails while the dialog is up waits for the same answer.

import { logger } from '../platform/logger';
import { Observable } from '../platform/observable';
import { setCurrentToken } from '../resources/globals';

export interface RenewalFields {
  tenantCode: string;
  userName: string;
  password: string;
}

/** How one attempt of the dialog's sign-in ended. */
export type RenewalReply =
  | { kind: 'signed-in'; token: string; employeeId: string }
  | { kind: 'refused'; message: string }
  | { kind: 'failed'; message: string };

/** The account that signed in at the start: the one the counts on this device belong to. */
export interface SignedInAccount {
  tenantCode: string;
  userName: string;
  employeeId: string;
}

export interface SessionRenewalDeps {
  signIn(fields: RenewalFields): Promise<RenewalReply>;
  account(): SignedInAccount;
  /** Keeps the new token for the next start of the app; may fail, which is only logged. */
  keepToken(token: string): Promise<void>;
}

export function otherAccountText(userName: string): string {
  return `Phiếu đang kiểm thuộc tài khoản ${userName}: chỉ đăng nhập lại được bằng tài khoản này`;
}

const sameText = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

export class SessionRenewal extends Observable {
  /** The account asked for while the dialog is up; null when it is closed. */
  asking: SignedInAccount | null = null;
  /** A sign-in of the dialog is on its way. */
  busy = false;
  /** Why the last attempt did not sign in (shown in the dialog). */
  error: string | null = null;
  private waiting: Promise<boolean> | null = null;
  private settle: ((renewed: boolean) => void) | null = null;

  constructor(private readonly deps: SessionRenewalDeps) {
    super();
  }

  /**
   * Opens the dialog, or joins the one already open; resolves true once a new token of the
   * same account is in place, false when the user closed the dialog.
   */
  readonly renew = (): Promise<boolean> => {
    if (this.waiting) return this.waiting;
    this.waiting = new Promise<boolean>((resolve) => {
      this.settle = resolve;
    });
    this.asking = this.deps.account();
    this.busy = false;
    this.error = null;
    this.notify();
    return this.waiting;
  };

  /** The dialog's "ĐĂNG NHẬP". Another account is refused: the counts belong to this one. */
  async signIn(fields: RenewalFields): Promise<void> {
    const asking = this.asking;
    if (asking === null || this.busy) return;
    if (!sameText(fields.tenantCode, asking.tenantCode)) {
      this.fail(otherAccountText(asking.userName));
      return;
    }
    this.busy = true;
    this.error = null;
    this.notify();
    const reply = await this.deps.signIn(fields);
    // Closed meanwhile: the answer is for nobody.
    if (this.asking !== asking) return;
    if (reply.kind !== 'signed-in') {
      this.fail(reply.message);
      return;
    }
    if (reply.employeeId !== asking.employeeId) {
      // The other account's token is dropped here; the old one stays.
      this.fail(otherAccountText(asking.userName));
      return;
    }
    setCurrentToken(reply.token);
    this.deps.keepToken(reply.token).catch((error: unknown) => {
      logger.error('Storing the new token failed:', error instanceof Error ? error.name : '');
    });
    this.close(true);
  }

  /** "THOÁT": every request waiting fails as before, with the expired sign-in named. */
  cancel(): void {
    if (this.asking === null) return;
    this.close(false);
  }

  private fail(message: string): void {
    this.busy = false;
    this.error = message;
    this.notify();
  }

  private close(renewed: boolean): void {
    const settle = this.settle;
    this.asking = null;
    this.busy = false;
    this.error = null;
    this.waiting = null;
    this.settle = null;
    this.notify();
    settle?.(renewed);
  }
}
