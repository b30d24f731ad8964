// What the saving steps are given: the service client, the settings, the navigation, the
// database, the count and its draft. The screen assembles these; the tests pass their own.

import type { DBProvider } from '../../data_sources/database_helper';
import type { ProductPageSource } from '../../data_sources/product_pages';
import type { Store } from '../../models/store';
import type { TallyTemp } from '../../models/tally_temp';
import type { SaveDraft } from './count_draft';
import type { CountLine, CountState } from './count_state';

/** What the saving steps need of `ApiServices`. */
export interface StockCheckServices extends ProductPageSource {
  requestNewCode(locationId: string): Promise<{ status: number; body: unknown }>;
  /**
   * Sends the text as it is; gives the status and the whole reply. Fails with `NoReplyError`
   * when no whole reply came, and fails before sending anything when it cannot send.
   */
  submitStockCheck(body: string): Promise<{ status: number; text: string }>;
  fetchDataStore(locationId: string): Promise<Store[]>;
}

/** What the saving steps read of `SettingProvider`. */
export interface StockCheckSettings {
  readonly locationId: string;
  readonly displayName: string;
}

export interface StockCheckNavigation {
  /** "Lưu tạm" of a new count: the home page "/main" replaces the counting screen. */
  replaceWithMain(): void;
  /** A finish: the home page "/main" opens on top of the counting screen. */
  pushMain(): void;
  /** "Lưu tạm" of a continued sheet: its detail screen opens on top. */
  pushSheetDetail(tallyTemp: TallyTemp): void;
}

export interface SaveStockCheckDeps {
  db: Pick<DBProvider, 'transaction'>;
  /** The count's draft, which a save takes the place of; none unless given. */
  draft?: SaveDraft;
  /**
   * Whether the counting screen is still shown; a save that ends after it has gone writes and
   * tells, but neither navigates nor changes the process-wide choices. Shown unless given.
   */
  isShown?: () => boolean;
  /**
   * Counted lines whose product the back office does not know: resolves true to send the sheet
   * without them, false to go back. Going back unless given.
   */
  confirmUnknownLines?: (lines: readonly CountLine[]) => Promise<boolean>;
  /** A client per request, as the service client is meant to be used. */
  api: () => StockCheckServices;
  settings: StockCheckSettings;
  count: CountState;
  /** The device's local date, "yyyy-MM-dd". */
  today: () => string;
  showMessage: (text: string) => void;
  navigation: StockCheckNavigation;
}
