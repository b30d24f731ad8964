// "Lưu tạm" and "Hoàn thành": turning the count into a stock-check sheet on the device, and for
// a finish also on the back office. Plain logic; the screen passes in the database, the service
// client, the settings, the count, today's date, the snack bar and the navigation.
//
// Every local write of one save runs in one transaction, in the order header, detail, lines (or
// detail, lines for a sheet that already exists), so a failure never leaves half a sheet. A
// finish first stores the sheet as temporary and marks it balanced only once the service has
// accepted it. A failed attempt gives the buttons back, and a retry updates the sheet stored by
// the earlier attempt rather than making a second one.

import type { DBProvider } from '../../data_sources/database_helper';
import { Product } from '../../models/product';
import { Tally } from '../../models/product_tally';
import { TallyDetail } from '../../models/product_tally_detail';
import type { TallyTemp } from '../../models/tally_temp';
import { logger } from '../../platform/logger';
import { currentCategoryGroupId, currentStoreId, currentStoreName } from '../../resources/globals';
import { tidyQuantity, type CountLine, type CountState, type StoredSheet } from './count_state';

export const MESSAGE_FINISHED = 'Lưu đơn thành công!';
export const MESSAGE_NOT_ACCEPTED = 'Lưu đơn không thành công';
export const MESSAGE_NO_CODE = 'Không có dữ liệu';

export const STATUS_TEMPORARY = 0;
export const STATUS_BALANCED = 1;

/** What the saving steps need of `ApiServices`. */
export interface StockCheckServices {
  requestNewCode(locationId: string): Promise<{ status: number; body: unknown }>;
  submitStockCheck(body: object): Promise<{ status: number }>;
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
  /** A client per request, as the service client is meant to be used. */
  api: () => StockCheckServices;
  settings: StockCheckSettings;
  count: CountState;
  /** The device's local date, "yyyy-MM-dd". */
  today: () => string;
  showMessage: (text: string) => void;
  navigation: StockCheckNavigation;
}

/**
 * ignored: a save was already running or the count has been saved; saved: a temporary save
 * completed; finished: the service accepted the sheet; no-code, refused, failed: the attempt
 * ended early and the buttons work again (except after a failure past the service's acceptance).
 */
export type SaveOutcome = 'ignored' | 'saved' | 'finished' | 'no-code' | 'refused' | 'failed';

/** The "Location" text followed directly by the counter's digits: CN01 and 7 give CN017. */
export function sheetName(locationId: string, counter: number): string {
  return locationId + String(counter);
}

/** The sheet code at "data"."NewCode" of the new-code reply, as it came (null when absent). */
export function readNewCode(body: unknown): unknown {
  const data = isJsonObject(body) ? body['data'] : undefined;
  if (!isJsonObject(data)) throw new Error('The new-code reply has no "data"');
  return data['NewCode'] ?? null;
}

/** The sheet code as the detail's note keeps it. */
export function codeText(code: unknown): string {
  return typeof code === 'string' ? code : JSON.stringify(code);
}

export interface SubmissionBody {
  Item: {
    Name: unknown;
    CreatedDate: string;
    CreatedBy: string;
    CheckStatus: number;
    Description: string;
  };
  Details: {
    Id: string;
    ProductId: string | null;
    Qty: number;
    Description: string;
    CheckSockId: string | null;
  }[];
}

/** The submission: one "Details" entry per counted product, with its counted quantity. */
export function buildSubmissionBody(
  code: unknown,
  lines: readonly CountLine[],
  today: string,
  createdBy: string,
  storeName: string | null,
): SubmissionBody {
  return {
    Item: {
      Name: code ?? null,
      CreatedDate: today,
      CreatedBy: createdBy,
      CheckStatus: 0,
      Description: '',
    },
    Details: lines
      .filter((line) => line.counted !== 0)
      .map((line) => ({
        Id: '',
        ProductId: line.product.id,
        Qty: line.counted,
        Description: 'Đã kiểm',
        CheckSockId: storeName,
      })),
  };
}

/** "Lưu tạm". */
export async function saveTemporary(deps: SaveStockCheckDeps): Promise<SaveOutcome> {
  const { count } = deps;
  if (!begin(count)) return 'ignored';
  try {
    const location = deps.settings.locationId;
    const newSheet = count.storedSheet === null;
    const name = sheetName(location, count.sheetCounter);
    // Only a new sheet takes a number; saving an existing one again does not.
    if (newSheet) startCounterIncrement(count);
    await writeSheet(deps, {
      status: STATUS_TEMPORARY,
      note: '',
      includeUncounted: !count.isContinued,
      header: { location, name },
    });
    if (count.isContinued && count.tallyTemp) {
      finish(count, false);
      deps.navigation.pushSheetDetail(count.tallyTemp);
    } else {
      count.endGroup();
      finish(count, false);
      deps.navigation.replaceWithMain();
    }
    return 'saved';
  } catch (error) {
    logger.error('Temporary save failed:', messageOf(error));
    deps.showMessage(messageOf(error));
    finish(count, true);
    return 'failed';
  }
}

/** "Hoàn thành". */
export async function finishStockCheck(deps: SaveStockCheckDeps): Promise<SaveOutcome> {
  const { count } = deps;
  if (!begin(count)) return 'ignored';
  let accepted = false;
  try {
    const location = deps.settings.locationId;
    const reply = await deps.api().requestNewCode(location);
    if (reply.status !== 200) {
      deps.showMessage(MESSAGE_NO_CODE);
      finish(count, true);
      return 'no-code';
    }
    const code = readNewCode(reply.body);
    const name = sheetName(location, count.sheetCounter);
    startCounterIncrement(count);

    const written = await writeSheet(deps, {
      status: STATUS_TEMPORARY,
      note: '',
      includeUncounted: false,
      header: { location, name },
    });

    const body = buildSubmissionBody(
      code,
      written.lines,
      deps.today(),
      deps.settings.displayName,
      currentStoreName,
    );
    const { status } = await deps.api().submitStockCheck(body);
    if (status !== 200) {
      // The sheet stays on the device as temporary, with every count, to be finished again.
      deps.showMessage(MESSAGE_NOT_ACCEPTED);
      finish(count, true);
      return 'refused';
    }
    accepted = true;
    const balanced = new TallyDetail({
      ...written.detail,
      status: STATUS_BALANCED,
      note: codeText(code),
    });
    await deps.db.transaction((db) => db.updateTallyDetail(balanced, written.sheet.tallyId));

    deps.showMessage(MESSAGE_FINISHED);
    finish(count, false);
    deps.navigation.pushMain();
    count.endGroup();
    return 'finished';
  } catch (error) {
    logger.error('Finishing the stock check failed:', messageOf(error));
    deps.showMessage(messageOf(error));
    // Once the service holds the sheet, sending it again would count it twice.
    finish(count, !accepted);
    return 'failed';
  }
}

interface WriteOptions {
  status: number;
  note: string;
  /** A new count's temporary save keeps every listed product, counted or not. */
  includeUncounted: boolean;
  header: { location: string; name: string };
}

interface WrittenSheet {
  sheet: StoredSheet;
  detail: TallyDetail;
  lines: CountLine[];
}

/**
 * Writes the count as one sheet in one transaction: a new sheet as header, detail and lines;
 * a stored one as its detail, then its own lines by their ids, then lines for products it did
 * not have yet. Records the stored ids in the count only once everything is committed.
 */
async function writeSheet(deps: SaveStockCheckDeps, options: WriteOptions): Promise<WrittenSheet> {
  const { count } = deps;
  const target = count.storedSheet;
  const lines = count
    .lines()
    .filter(
      (line) => line.productTallyId !== null || line.counted !== 0 || options.includeUncounted,
    );

  let totalBookStock = 0;
  let totalCounted = 0;
  let totalDeviation = 0;
  for (const line of lines) {
    totalBookStock += line.product.inStock ?? 0;
    totalCounted += line.counted;
    totalDeviation += line.deviation;
  }
  const detailFields = {
    storeID: currentStoreId,
    categoryGroupID: currentCategoryGroupId,
    note: options.note,
    status: options.status,
    totalProduct: lines.length,
    totalInstockProduct: tidyQuantity(totalBookStock),
    totalInstockReality: tidyQuantity(totalCounted),
    totalInstockDeviated: tidyQuantity(totalDeviation),
  };
  const today = deps.today();

  const result = await deps.db.transaction(async (db) => {
    let sheet: StoredSheet;
    let detail: TallyDetail;
    if (target === null) {
      const tallyId = await db.insertTally(
        new Tally({
          tallyID: null,
          locationID: options.header.location,
          tallyName: options.header.name,
          timeExportOrder: today,
          creator: deps.settings.displayName,
        }),
      );
      const draft = new TallyDetail({ ...detailFields, tallyDetailID: null, tallyID: tallyId });
      const tallyDetailId = await db.insertTallyDetail(draft);
      sheet = { tallyId, tallyDetailId };
      detail = new TallyDetail({ ...draft, tallyDetailID: tallyDetailId });
    } else {
      sheet = target;
      detail = new TallyDetail({
        ...detailFields,
        tallyDetailID: target.tallyDetailId,
        tallyID: target.tallyId,
      });
      await db.updateTallyDetail(detail, target.tallyId);
    }

    const inserted: string[] = [];
    for (const line of lines) {
      const record = lineRecord(line, sheet.tallyDetailId);
      if (line.productTallyId === null) {
        await db.insertProductTally(record);
        inserted.push(line.key);
      } else {
        await db.updateProductTally(record, sheet.tallyDetailId, line.productTallyId);
      }
    }
    // New rows take ids above every id in the table, so the inserted lines are the last rows
    // of the sheet, in the order they were written.
    const lineIds = new Map<string, number>();
    if (inserted.length > 0) {
      const rows = await db.getProductTally(sheet.tallyDetailId);
      const newRows = rows.slice(rows.length - inserted.length);
      inserted.forEach((key, i) => {
        const id = newRows[i]?.productTallyID ?? null;
        if (id !== null) lineIds.set(key, id);
      });
    }
    return { sheet, detail, lineIds };
  });

  count.markStored(result.sheet, result.lineIds);
  return { sheet: result.sheet, detail: result.detail, lines };
}

function lineRecord(line: CountLine, tallyDetailId: number): Product {
  return new Product({
    productTallyID: line.productTallyId,
    tallyDetailID: tallyDetailId,
    name: line.product.name,
    productCode: line.product.productCode,
    inStock: line.product.inStock,
    instockReality: line.counted,
    instockDeviated: line.deviation,
  });
}

/** The guard: one attempt at a time, none once the count has been saved. */
function begin(count: CountState): boolean {
  if (!count.canSave) return false;
  count.canSave = false;
  count.saving = true;
  count.notify();
  return true;
}

function finish(count: CountState, buttonsWorkAgain: boolean): void {
  count.saving = false;
  if (buttonsWorkAgain) count.canSave = true;
  count.notify();
}

function startCounterIncrement(count: CountState): void {
  count._incrementCounter().catch((error: unknown) => {
    logger.error('Advancing the sheet counter failed:', messageOf(error));
  });
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
