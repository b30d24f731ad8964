// What a finish sends to the back office and what it reads of the answers: the new-code reply,
// the submission's text, and the verdict on the submission's reply. Plain functions of text.

import { isJsonObject } from '../../models/fields';
import type { CountLine } from './count_state';

export const MESSAGE_NOT_ACCEPTED = 'Lưu đơn không thành công';

export class NoCodeError extends Error {}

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

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
