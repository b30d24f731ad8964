// The one accessor for the signed-in user's data in the preferences store.

import { logger } from '../platform/logger';
import type { PreferencesStore } from '../platform/preferences';
import { defaultTenantCode, defaultUserName } from '../resources/config';
import { setCurrentEmployeeId, setCurrentToken } from '../resources/globals';

export const PREF_APP_THEME = 'App Theme';
export const PREF_TOKEN = 'token';
export const PREF_EMPLOYEE_ID = 'EmployeeId';
export const PREF_TENANT_CODE = 'tenantCode';
export const PREF_USER_NAME = 'UserName';
export const PREF_EMAIL = 'Email';
export const PREF_DISPLAY_NAME = 'DisplayName';
export const PREF_AVATAR = 'Avatar';
export const PREF_COMPANY_TEL1 = 'Company_Tel1';
export const PREF_COMPANY_TEL2 = 'Company_Tel2';
export const PREF_LOCATION = 'Location';
export const PREF_COUNTER = 'counter';
/** "Kiểm mù" on this device: 1 on, absent or anything else off. */
export const PREF_BLIND_COUNTING = 'BlindCounting';
/** The deviation a recount leaves alone, as decimal text: "Kiểm lại N hàng lệch" counts beyond it. */
export const PREF_RECOUNT_TOLERANCE = 'RecountTolerance';

export interface SettingDefaults {
  defaultTenantCode: string;
  defaultUserName: string;
}

type Optional = string | null | undefined;

export class SettingProvider {
  private readonly defaults: SettingDefaults;

  constructor(
    readonly prefs: PreferencesStore,
    defaults: SettingDefaults = { defaultTenantCode, defaultUserName },
  ) {
    this.defaults = defaults;
  }

  get token(): string {
    return this.prefs.getString(PREF_TOKEN) ?? '';
  }

  get employeeId(): string {
    return this.prefs.getString(PREF_EMPLOYEE_ID) ?? '';
  }

  get locationId(): string {
    return this.prefs.getString(PREF_LOCATION) ?? '';
  }

  get displayName(): string {
    return this.prefs.getString(PREF_DISPLAY_NAME) ?? '';
  }

  /** The tenant code typed at sign-in, "" when none is stored. */
  get tenantCode(): string {
    return this.prefs.getString(PREF_TENANT_CODE) ?? '';
  }

  /** The user name of the sign-in reply, "" when none is stored. */
  get userName(): string {
    return this.prefs.getString(PREF_USER_NAME) ?? '';
  }

  /** A sign-in again of the same user: only its token changes. */
  saveToken(token: string): Promise<void> {
    return this.prefs.setString(PREF_TOKEN, token);
  }

  /** Starts every write at once; completes when all have completed, fails if one fails. */
  async saveUserDetail(
    employeeId: string,
    tenantCode: Optional,
    userName: Optional,
    email: Optional,
    token: string,
    displayName: Optional,
    avatar: Optional,
    companyTel1: Optional,
    companyTel2: Optional,
  ): Promise<void> {
    const p = this.prefs;
    await Promise.all([
      p.setString(PREF_EMPLOYEE_ID, employeeId),
      p.setString(PREF_TENANT_CODE, tenantCode ?? this.defaults.defaultTenantCode),
      p.setString(PREF_USER_NAME, userName ?? this.defaults.defaultUserName),
      p.setString(PREF_EMAIL, email ?? ''),
      p.setString(PREF_TOKEN, token),
      p.setString(PREF_DISPLAY_NAME, displayName ?? ''),
      p.setString(PREF_AVATAR, avatar ?? ''),
      p.setString(PREF_COMPANY_TEL1, companyTel1 ?? ''),
      p.setString(PREF_COMPANY_TEL2, companyTel2 ?? ''),
    ]);
  }

  /** Completes once the value is in the in-memory copy; a failing write is only logged. */
  setPrefreLocation(locationId: string): Promise<void> {
    this.prefs.setString(PREF_LOCATION, locationId).catch((error: unknown) => {
      logger.error('Storing the chosen location failed', error);
    });
    return Promise.resolve();
  }

  /** Sign-out: forgets the session and empties the whole store, theme and counter included. */
  async clearUserSession(): Promise<void> {
    setCurrentEmployeeId(null);
    setCurrentToken(null);
    await this.prefs.clear();
  }

  /** The running number of new sheets; 0 when none is stored. */
  get counter(): number {
    return this.prefs.getInt(PREF_COUNTER) ?? 0;
  }

  setCounter(value: number): Promise<void> {
    return this.prefs.setInt(PREF_COUNTER, value);
  }

  /** "Kiểm mù": counting shows no book stock and no deviation; off unless switched on. */
  get blindCounting(): boolean {
    return this.prefs.getInt(PREF_BLIND_COUNTING) === 1;
  }

  setBlindCounting(on: boolean): Promise<void> {
    return this.prefs.setInt(PREF_BLIND_COUNTING, on ? 1 : 0);
  }

  /** The deviation a recount leaves alone; 0 (any deviation is recounted) unless set. */
  get recountTolerance(): number {
    const value = Number(this.prefs.getString(PREF_RECOUNT_TOLERANCE) ?? '');
    return Number.isFinite(value) && value > 0 ? value : 0;
  }

  setRecountTolerance(value: number): Promise<void> {
    const kept = Number.isFinite(value) && value > 0 ? value : 0;
    return this.prefs.setString(PREF_RECOUNT_TOLERANCE, String(kept));
  }
}
