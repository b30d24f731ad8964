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
import { TallyDetail } from '../../models/product_tally_detail';
import { messageOf } from '../../platform/error_message';
import { logger } from '../../platform/logger';
import { failureText } from '../../resources/failure_text';
import type { CountState, SavingStep } from './count_state';
import type { SaveStockCheckDeps } from './save_deps';
import { sheetStoreName, withProductIds } from './save_lookups';
import { startCounterIncrement } from './sheet_numbering';
import {
  buildSubmissionBody,
  judgeSubmissionReply,
  NoCodeError,
  readNewCode,
  type SubmissionVerdict,
} from './submission_texts';
import { writeSheet } from './write_sheet';

export const MESSAGE_FINISHED = 'Lưu đơn thành công!';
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

/** Ends an attempt early: the message (if any), the buttons back. */
function end(deps: SaveStockCheckDeps, message: string | null, outcome: SaveOutcome): SaveOutcome {
  if (message !== null) deps.showMessage(message);
  finish(deps.count, true);
  return outcome;
}

function isShown(deps: SaveStockCheckDeps): boolean {
  return !deps.count.isDisposed && (deps.isShown?.() ?? true);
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
