// What a count is made with: the sources it reads (the group's products, the stored lines of a
// continued sheet, the sheet counter) and its inputs (group, store, a continued sheet, a draft);
// and the stored sheet a save of it updates.

import type { Product } from '../../models/product';
import type { TallyDetail } from '../../models/product_tally_detail';
import type { TallyTemp } from '../../models/tally_temp';
import type { RestoredDraft } from './count_draft';
import type { CountPlace } from './count_place';
import type { ProductSource } from './group_product_list';

/** The stored lines of a sheet (`DBProvider`), and its detail where the source has it. */
export interface StoredLineSource {
  getProductTally(tallyDetailID: number): Promise<Product[]>;
  getTallyDetail?(tallyID: number): Promise<TallyDetail[]>;
  /** Ids of the detail's lines that are counted zeros stored as 0 and 0. */
  getCountedZeros?(tallyDetailID: number): Promise<number[]>;
  /** The kept text of the sheet's submission whose outcome is not known; null when none. */
  getPendingSubmission?(tallyID: number): Promise<string | null>;
}

/** The stored sheet counter (`SettingProvider`). */
export interface CounterStore {
  readonly counter: number;
  setCounter(value: number): Promise<void>;
}

export interface CountStateDeps {
  products: ProductSource;
  db: StoredLineSource;
  settings: CounterStore;
  /** Starts a timer and returns its cancel; `setTimeout` unless a test passes its own. */
  startTimer?: (ms: number, fire: () => void) => () => void;
}

export interface CountStateInputs extends Partial<CountPlace> {
  /** `tallyID` of the temporary sheet to continue; 0 or absent for a new count. */
  sheetTallyId?: number | null;
  tallyTemp?: TallyTemp | null;
  /**
   * The draft the device kept of this count; its counts are taken up at opening (a continued
   * sheet's over its stored lines, once they are read).
   */
  draft?: RestoredDraft | null;
}

/** The stored sheet that a save updates instead of inserting a new one. */
export interface StoredSheet {
  tallyId: number;
  tallyDetailId: number;
}

/** Where a sheet stored by this count is listed: enough to find it again. */
export interface StoredSheetPlace {
  locationID: string;
  timeExportOrder: string;
  tallyName: string;
}
