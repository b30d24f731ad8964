// "Lưu tạm" and "Hoàn thành": turning the count into a stock-check sheet on the device, and for
// a finish also on the back office. Plain logic; the screen passes in the database, the service
// client, the settings, the count, today's date, the snack bar and the navigation.
//
// Every local write of one save runs in one transaction, in the order header, detail, lines (or
// detail, lines for a sheet that already exists), so a failure never leaves half a sheet. A
// sheet gets its code from the back office once: the code is stored with the sheet (in its
// detail's note, the sheet still temporary) as soon as it is obtained, and every later finish
// of that sheet, a retry or a continuation, sends the same code, which the back office takes
// as the same sheet. The sheet is marked balanced only once the service has accepted it. The
// count's draft is removed in the transaction that writes the sheet: whatever stops the app,
// the device holds either the sheet or the draft of its counts, never both.
// Every counted line is sent with its product's id, looked up when the count lacks it; a line
// the back office no longer knows is shown to the user before anything is sent.
//
// The text of a submission is kept with the sheet before it goes out. Until the back office
// has answered it for certain (accepted, or refused with a 4xx), the back office may hold that
// sheet: the counts stay frozen and every retry sends the kept text again, byte for byte. A
// 5xx, a redirect, a reply cut off or one that is not the contract's may come from a gateway
// that passed the sheet on, so it settles nothing.

import { NoReplyError, RedirectRefusedError } from '../../data_sources/api_services';
import { LINE_ROUNDS_TABLE, type DBProvider } from '../../data_sources/database_helper';
import { fetchAllProductPages, type ProductPageSource } from '../../data_sources/product_pages';
import { Product } from '../../models/product';
import type { Store } from '../../models/store';
import { Tally } from '../../models/product_tally';
import { TallyDetail } from '../../models/product_tally_detail';
import type { TallyTemp } from '../../models/tally_temp';
import { logger } from '../../platform/logger';
import { failureText } from '../../resources/failure_text';
import type { SaveDraft } from './count_draft';
import { needsZeroMark } from './count_values';
import { lineRoundsRows } from './counting_rounds';
import {
  PRODUCT_PAGE_SIZE,
  tidyQuantity,
  type CountLine,
  type CountState,
  type SavingStep,
  type StoredSheet,
} from './count_state';

export const MESSAGE_FINISHED = 'Lưu đơn thành công!';
export const MESSAGE_NOT_ACCEPTED = 'Lưu đơn không thành công';
export const MESSAGE_NO_CODE = 'Không có dữ liệu';
export const MESSAGE_NO_REPLY =
  'Chưa rõ phiếu đã được gửi hay chưa — thử lại để gửi lại cùng phiếu';
/** What the counting screen says while a sheet's submission is pending. */
export const MESSAGE_FROZEN = 'Phiếu đang chờ xác nhận đã gửi — không sửa được số đếm';
export const MESSAGE_NOTHING_COUNTED = 'Chưa có hàng nào được kiểm';
export const MESSAGE_NO_CONNECTION =
  'Không kết nối được với hệ thống — phiếu chưa được gửi, hãy thử lại';

/** What the overlay says while a save waits. */
export const SAVING_STEP_TEXT: Record<SavingStep, string> = {
  read: 'Đang đọc phiếu đã lưu…',
  lookup: 'Đang tìm mã hàng trên hệ thống…',
  code: 'Đang lấy mã phiếu từ hệ thống (tối đa 50 giây)…',
  write: 'Đang lưu phiếu trên máy…',
  submit: 'Đang gửi phiếu lên hệ thống (tối đa 50 giây)…',
};

export const STATUS_TEMPORARY = 0;
export const STATUS_BALANCED = 1;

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

/**
 * ignored: a save was already running or the count has been saved; saved: a temporary save
 * completed; finished: the service accepted the sheet; unknown: the submission got no reply;
 * empty, cancelled, no-code, refused, failed: the attempt ended early. After every outcome but
 * saved and finished the buttons work again.
 */
export type SaveOutcome =
  | 'ignored'
  | 'saved'
  | 'finished'
  | 'unknown'
  | 'empty'
  | 'cancelled'
  | 'no-code'
  | 'refused'
  | 'failed';

/** The "Location" text followed directly by the counter's digits: CN01 and 7 give CN017. */
export function sheetName(locationId: string, counter: number): string {
  return locationId + String(counter);
}

/**
 * The number of a new sheet of the location: the counter, but at least one more than the
 * highest number among the location's stored names (the digits after the location id), so a
 * lost counter never names a sheet again.
 */
export function nextSheetNumber(
  locationId: string,
  counter: number,
  storedNames: readonly string[],
): number {
  let next = counter;
  for (const name of storedNames) {
    if (!name.startsWith(locationId)) continue;
    const digits = name.slice(locationId.length);
    if (!/^[0-9]+$/.test(digits)) continue;
    const number = Number(digits);
    if (Number.isSafeInteger(number) && number + 1 > next) next = number + 1;
  }
  return next;
}

class NoCodeError extends Error {}

/** The sheet code at "data"."NewCode" of the new-code reply; only a non-empty text is one. */
export function readNewCode(body: unknown): string {
  const data = isJsonObject(body) ? body['data'] : undefined;
  if (!isJsonObject(data)) throw new Error('The new-code reply has no "data"');
  const code = data['NewCode'];
  if (typeof code !== 'string' || code.trim() === '') {
    throw new NoCodeError('The new-code reply has no sheet code');
  }
  return code;
}

export interface SubmissionBody {
  Item: {
    Name: string;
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
  code: string,
  lines: readonly CountLine[],
  today: string,
  createdBy: string,
  storeName: string | null,
): SubmissionBody {
  return {
    Item: {
      Name: code,
      CreatedDate: today,
      CreatedBy: createdBy,
      CheckStatus: 0,
      Description: '',
    },
    Details: lines
      // A counted zero (nothing on the shelf) is sent too, with its quantity 0.
      .filter((line) => line.isCounted)
      .map((line) => ({
        Id: '',
        ProductId: line.product.id,
        Qty: line.counted,
        Description: 'Đã kiểm',
        CheckSockId: storeName,
      })),
  };
}

/** "Lưu tạm". The leave-confirmation's "Lưu tạm" comes here too. */
export async function saveTemporary(deps: SaveStockCheckDeps): Promise<SaveOutcome> {
  const { count } = deps;
  // A frozen count has nothing to save that its sheet does not hold.
  if (count.isFrozen) return 'ignored';
  if (!begin(count, 'read')) return 'ignored';
  try {
    await count.whenStoredLinesRead();
    // A sheet of nothing is no sheet; a stored one whose counts were all taken back is saved.
    const nothingCounted = count.lines().every((line) => !line.isCounted);
    if (nothingCounted && (count.storedSheet === null || !count.hasUnsavedCounts)) {
      return end(deps, MESSAGE_NOTHING_COUNTED, 'empty');
    }
    step(count, 'write');
    await writeSheet(deps, {
      status: STATUS_TEMPORARY,
      // A code already obtained stays with the sheet, so its finish sends that one.
      note: count.sheetCode ?? '',
      includeUncounted: !count.isContinued,
    });
    finish(count, false);
    if (!isShown(deps)) return 'saved';
    if (count.isContinued && count.tallyTemp) {
      deps.navigation.pushSheetDetail(count.tallyTemp);
    } else {
      count.endGroup();
      deps.navigation.replaceWithMain();
    }
    return 'saved';
  } catch (error) {
    logger.error('Temporary save failed:', messageOf(error));
    deps.showMessage(failureText(error));
    finish(count, true);
    return 'failed';
  }
}

/** "Hoàn thành". */
export async function finishStockCheck(deps: SaveStockCheckDeps): Promise<SaveOutcome> {
  const { count } = deps;
  if (!begin(count, 'read')) return 'ignored';
  try {
    await count.whenStoredLinesRead();
    const stored = count.storedSheet;
    if (count.pendingSubmission !== null && stored !== null) {
      return await submit(deps, stored.tallyId, count.pendingSubmission, true);
    }
    const counted = count.lines().filter((line) => line.isCounted);
    if (counted.length === 0) return end(deps, MESSAGE_NOTHING_COUNTED, 'empty');

    step(count, 'lookup');
    const { known, unknown } = await withProductIds(deps, counted);
    if (unknown.length > 0) {
      // The overlay gives way while the user decides.
      count.saveProgress.step(null);
      const sendWithout = (await deps.confirmUnknownLines?.(unknown)) ?? false;
      if (!sendWithout) return end(deps, null, 'cancelled');
      if (known.length === 0) return end(deps, MESSAGE_NOTHING_COUNTED, 'empty');
      step(count, 'lookup');
    }
    const storeName = await sheetStoreName(deps);

    let code = count.sheetCode;
    if (code === null) {
      step(count, 'code');
      const reply = await deps.api().requestNewCode(deps.settings.locationId);
      if (reply.status !== 200) return end(deps, MESSAGE_NO_CODE, 'no-code');
      try {
        code = readNewCode(reply.body);
      } catch (error) {
        if (error instanceof NoCodeError) return end(deps, MESSAGE_NO_CODE, 'no-code');
        throw error;
      }
      // From here on this sheet has its code, also when the write below fails.
      count.keepSheetCode(code);
      // A sheet stored earlier takes no new name; the counter still counts the code.
      if (count.storedSheet !== null) startCounterIncrement(count);
    }

    step(count, 'write');
    const written = await writeSheet(deps, {
      status: STATUS_TEMPORARY,
      note: code,
      includeUncounted: false,
    });

    // The overlay says "sending" only once the request, and its 50 s, have started.
    const body = JSON.stringify(
      buildSubmissionBody(code, known, deps.today(), deps.settings.displayName, storeName),
    );
    // Kept before it goes, so that whatever becomes of the reply, even a run killed while it
    // waits, the sheet holds what the back office may have.
    const tallyId = written.sheet.tallyId;
    await deps.db.transaction((db) => db.writePendingSubmission(tallyId, body));
    count.freeze(body);
    return await submit(deps, tallyId, body, false);
  } catch (error) {
    logger.error('Finishing the stock check failed:', messageOf(error));
    // A request before the submission that got no reply: nothing was sent yet.
    deps.showMessage(error instanceof NoReplyError ? MESSAGE_NO_CONNECTION : failureText(error));
    // Even past the service's acceptance a retry is safe: it sends the same code.
    finish(count, true);
    return 'failed';
  }
}

/** The back office's answer to a submission, as far as it settles anything. */
export type SubmissionVerdict =
  { kind: 'accepted' } | { kind: 'refused'; status: number; message: string } | { kind: 'unknown' };

/** The longest message of the back office shown as it is. */
const REFUSAL_MESSAGE_LIMIT = 300;

/**
 * Judges a whole reply to a submission: 200 with a JSON object is acceptance; a 4xx is a
 * refusal, with the back office's "message" when it gives one; anything else (a 5xx, another
 * 2xx, a 200 that is a page and not JSON) settles nothing.
 */
export function judgeSubmissionReply(status: number, text: string): SubmissionVerdict {
  const body = parseJson(text);
  if (status === 200) return isJsonObject(body) ? { kind: 'accepted' } : { kind: 'unknown' };
  if (status >= 400 && status < 500) {
    const given = isJsonObject(body) ? body['message'] : undefined;
    const message =
      typeof given === 'string' && given.trim() !== ''
        ? given.trim().slice(0, REFUSAL_MESSAGE_LIMIT)
        : MESSAGE_NOT_ACCEPTED;
    return { kind: 'refused', status, message };
  }
  return { kind: 'unknown' };
}

/**
 * Refusals that are about the request and not the sheet (the sign-in, the rate, a time-out of
 * the request itself): answering a retry, they say nothing of an earlier attempt.
 */
const REFUSALS_NOT_OF_THE_SHEET = new Set([401, 403, 407, 408, 429]);

/**
 * Sends the kept text of the sheet's submission and settles what it can: accepted, the sheet
 * is balanced and the text let go in one transaction; refused, the text is let go and the
 * counts may change again; otherwise everything stays for the next retry.
 */
async function submit(
  deps: SaveStockCheckDeps,
  tallyId: number,
  body: string,
  isRetry: boolean,
): Promise<SaveOutcome> {
  const { count } = deps;
  step(count, 'submit');
  let verdict: SubmissionVerdict;
  try {
    const reply = await deps.api().submitStockCheck(body);
    verdict = judgeSubmissionReply(reply.status, reply.text);
  } catch (error) {
    if (!(error instanceof NoReplyError || error instanceof RedirectRefusedError)) {
      // Nothing went out: a first attempt leaves nothing pending.
      if (!isRetry) await letGo(deps, tallyId);
      throw error;
    }
    logger.error('The submission got no reply:', error.message);
    verdict = { kind: 'unknown' };
  }
  if (verdict.kind === 'unknown') return end(deps, MESSAGE_NO_REPLY, 'unknown');
  if (verdict.kind === 'refused') {
    if (!(isRetry && REFUSALS_NOT_OF_THE_SHEET.has(verdict.status))) await letGo(deps, tallyId);
    // The sheet stays on the device as temporary, with every count and its code.
    return end(deps, verdict.message, 'refused');
  }

  step(count, 'write');
  await deps.db.transaction(async (db) => {
    const [detail] = await db.getTallyDetail(tallyId);
    if (detail) {
      await db.updateTallyDetail(new TallyDetail({ ...detail, status: STATUS_BALANCED }), tallyId);
    }
    await db.deletePendingSubmission(tallyId);
  });
  count.unfreeze();
  deps.showMessage(MESSAGE_FINISHED);
  finish(count, false);
  if (isShown(deps)) {
    deps.navigation.pushMain();
    count.endGroup();
  }
  return 'finished';
}

/** The submission is settled as not taken: its kept text goes and the counts may change. */
async function letGo(deps: SaveStockCheckDeps, tallyId: number): Promise<void> {
  await deps.db.transaction((db) => db.deletePendingSubmission(tallyId));
  deps.count.unfreeze();
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Ends an attempt early: the message (if any), the buttons back. */
function end(deps: SaveStockCheckDeps, message: string | null, outcome: SaveOutcome): SaveOutcome {
  if (message !== null) deps.showMessage(message);
  finish(deps.count, true);
  return outcome;
}

function isShown(deps: SaveStockCheckDeps): boolean {
  return !deps.count.isDisposed && (deps.isShown?.() ?? true);
}

/** Requests of the code look-up in flight at once. */
const CODE_LOOKUPS_AT_ONCE = 4;

function hasId(line: CountLine): boolean {
  return line.product.id !== null && line.product.id !== '';
}

/**
 * The counted lines with their product ids. A line without one (a continued sheet's lines
 * come from the device, which keeps no ids) is matched by its code, first against every page
 * of the sheet's group, then by asking for the code itself. Lines still without an id are
 * the unknown ones. A failing request fails the finish: nothing is sent on a guess.
 */
async function withProductIds(
  deps: SaveStockCheckDeps,
  lines: readonly CountLine[],
): Promise<{ known: CountLine[]; unknown: CountLine[] }> {
  const ids = new Map<string, string>();
  const wanted = (): string[] => [
    ...new Set(
      lines
        .filter((line) => !hasId(line))
        .map((line) => line.product.productCode)
        .filter((code): code is string => code !== null && code !== '' && !ids.has(code)),
    ),
  ];
  const learn = (products: readonly Product[]) => {
    for (const product of products) {
      if (product.productCode !== null && product.id !== null && product.id !== '') {
        if (!ids.has(product.productCode)) ids.set(product.productCode, product.id);
      }
    }
  };

  const group = deps.count.groupForSave;
  if (wanted().length > 0 && group !== null && group !== '') {
    learn(await fetchAllProductPages(deps.api(), group, PRODUCT_PAGE_SIZE, ''));
  }
  // The codes still missing are asked for one by one, a few at a time.
  const queue = wanted();
  const askNext = async (): Promise<void> => {
    for (let code = queue.shift(); code !== undefined; code = queue.shift()) {
      const wantedCode = code;
      const found = await deps.api().fetchDataProductList('', PRODUCT_PAGE_SIZE, wantedCode, 0);
      learn(found.filter((product) => product.productCode === wantedCode));
    }
  };
  await Promise.all(Array.from({ length: CODE_LOOKUPS_AT_ONCE }, askNext));

  const known: CountLine[] = [];
  const unknown: CountLine[] = [];
  for (const line of lines) {
    if (hasId(line)) {
      known.push(line);
      continue;
    }
    const id = line.product.productCode === null ? undefined : ids.get(line.product.productCode);
    if (id === undefined) unknown.push(line);
    else known.push({ ...line, product: new Product({ ...line.product, id }) });
  }
  return { known, unknown };
}

/**
 * "CheckSockId": the name of the sheet's store. The store choice of this run gives it for a
 * new count; a continued sheet's stored store is looked up in its location's store list.
 */
async function sheetStoreName(deps: SaveStockCheckDeps): Promise<string | null> {
  const { count } = deps;
  if (count.storeName !== null) return count.storeName;
  const storeId = count.storeId;
  if (storeId === null || storeId === '') return null;
  const location = count.tallyTemp?.locationID ?? deps.settings.locationId;
  const stores = await deps.api().fetchDataStore(location);
  const store = stores.find((candidate) => candidate.id === storeId);
  if (!store) logger.error("The sheet's store is not in its location's store list");
  count.keepStoreName(store?.storeName ?? null);
  return count.storeName;
}

interface WriteOptions {
  status: number;
  note: string;
  /** A new count's temporary save keeps every listed product, counted or not. */
  includeUncounted: boolean;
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
  const lines = count.linesToSave(options.includeUncounted);

  let totalBookStock = 0;
  let totalCounted = 0;
  let totalDeviation = 0;
  for (const line of lines) {
    totalBookStock += line.product.inStock ?? 0;
    totalCounted += line.counted;
    totalDeviation += line.deviation;
  }
  // The count's own store and group: the shared choices may belong to another screen by now.
  const detailFields = {
    storeID: count.storeId,
    categoryGroupID: count.groupForSave,
    note: options.note,
    status: options.status,
    totalProduct: lines.length,
    totalInstockProduct: tidyQuantity(totalBookStock),
    totalInstockReality: tidyQuantity(totalCounted),
    totalInstockDeviated: tidyQuantity(totalDeviation),
  };
  const today = deps.today();
  const location = deps.settings.locationId;

  const keptDraft = deps.draft ?? null;
  // Nothing of the draft may be written after the transaction that removes it.
  await keptDraft?.hold();
  const writing = deps.db.transaction(async (db) => {
    let numbered: number | null = null;
    let name: string | null = null;
    let sheet: StoredSheet;
    let detail: TallyDetail;
    if (target === null) {
      const sheetNumber = nextSheetNumber(
        location,
        count.sheetCounter,
        await db.getTallyNames(location),
      );
      name = sheetName(location, sheetNumber);
      const tallyId = await db.insertTally(
        new Tally({
          tallyID: null,
          locationID: location,
          tallyName: name,
          timeExportOrder: today,
          creator: deps.settings.displayName,
        }),
      );
      const draft = new TallyDetail({ ...detailFields, tallyDetailID: null, tallyID: tallyId });
      const tallyDetailId = await db.insertTallyDetail(draft);
      sheet = { tallyId, tallyDetailId };
      numbered = sheetNumber;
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
    const zeros = lines
      .filter((line) => line.isCounted && needsZeroMark(line.counted, line.product.inStock))
      .map((line) => line.productTallyId ?? lineIds.get(line.key) ?? null)
      .filter((id): id is number => id !== null);
    // A file without these tables still takes the sheet: it never had a draft, and its zeros
    // read back as sheets always have.
    const tables = await db.getTableNames();
    if (tables.has('CountedZero')) await db.setCountedZeros(sheet.tallyDetailId, zeros);
    if (tables.has(LINE_ROUNDS_TABLE)) {
      const idOf = (line: CountLine) => line.productTallyId ?? lineIds.get(line.key) ?? null;
      const rows = lineRoundsRows(lines, idOf, (key) => count.storedRoundsOf(key));
      await db.setLineRounds(sheet.tallyDetailId, rows);
    }
    if (keptDraft && tables.has('CountDraft')) await db.deleteDraft(keptDraft.draftKey);
    return { sheet, detail, lineIds, numbered, name };
  });
  const result = await writing.catch((error: unknown) => {
    keptDraft?.release();
    throw error;
  });
  keptDraft?.saved();

  // A sheet made by this save is found again by its location, day and name.
  const place =
    result.name === null
      ? null
      : { locationID: location, timeExportOrder: today, tallyName: result.name };
  count.markStored(result.sheet, result.lineIds, place);
  if (result.numbered !== null) {
    count.advanceCounterTo(result.numbered + 1).catch((error: unknown) => {
      logger.error('Advancing the sheet counter failed:', messageOf(error));
    });
  }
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
function begin(count: CountState, first: SavingStep): boolean {
  return count.saveProgress.begin(first);
}

function step(count: CountState, next: SavingStep): void {
  count.saveProgress.step(next);
}

function finish(count: CountState, buttonsWorkAgain: boolean): void {
  count.saveProgress.end(buttonsWorkAgain);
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
