// The status texts of a sheet, which differ by screen, and the search screen's status criterion.

type Status = number | null | undefined;

/** The sheet list card: only status 0 is temporary; any other value, absent too, is balanced. */
export function sheetCardStatusText(status: Status): 'Phiếu tạm' | 'Đã cân bằng kho' {
  return status === 0 ? 'Phiếu tạm' : 'Đã cân bằng kho';
}

export interface DetailStatus {
  /** Second line of the detail screen's title. */
  label: 'Phiếu tạm' | 'Cân bằng kho';
  /** The title bar's right-hand control: continue the count, or the menu with "In". */
  control: 'edit' | 'print-menu';
  /** Whether the creator card shows the completion line with the sheet code. */
  showsCompletionLine: boolean;
}

/** The detail screen's rules: 0 or absent is temporary, 1 balanced, others a label only. */
export function detailStatus(status: Status): DetailStatus {
  if (status === 0 || status === null || status === undefined) {
    return { label: 'Phiếu tạm', control: 'edit', showsCompletionLine: false };
  }
  if (status === 1)
    return { label: 'Cân bằng kho', control: 'print-menu', showsCompletionLine: true };
  return { label: 'Cân bằng kho', control: 'edit', showsCompletionLine: false };
}

/** Labels of the search screen's two status toggles, by toggle position. */
export const statusOptions = ['Phiếu tạm', 'Đã cân bằng kho'] as const;

/** Toggle position to 1 (on) or 0 (off). */
export type StatusToggles = Readonly<Record<0 | 1, number>>;

/** The status criterion: one toggle on keeps that status; none or both keep every sheet. */
export function statusTextFromToggles(toggles: StatusToggles): '' | '0' | '1' {
  const temporary = toggles[0] === 1;
  const balanced = toggles[1] === 1;
  if (temporary === balanced) return '';
  return temporary ? '0' : '1';
}
