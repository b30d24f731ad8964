// The date-range dialog of the home screen (`_showOptionDateTime`): a range calendar from
// 1 January 2000 to today. A module of its own, so the calendar library loads on first use.

import { useState, type ReactElement } from 'react';
import { DayPicker, type DateRange } from 'react-day-picker';
import { vi } from 'react-day-picker/locale';
import 'react-day-picker/style.css';
import { Dialog } from '../../platform/ui/dialog';
import { ScrollArea } from '../../platform/ui/scroll_area';
import { selectedDateRange } from '../../resources/globals';
import { dayText } from './periods';
import './date_range_dialog.css';

/** The first day the dialog offers. */
const FIRST_DAY = new Date(2000, 0, 1);

/**
 * Reads "yyyy-MM-dd" as local midnight. Passing the text to Date directly would mean midnight UTC,
 * which is the day before west of Greenwich. Months count from 0, so "2024-03-05" becomes new
 * Date(2024, 2, 5).
 */
function dateOfDay(day: string): Date {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(year, month - 1, date);
}

export interface DateRangeDialogProps {
  /**
   * Both the last day that can be picked and the last month that can be reached.
   */
  today: Date;
  /**
   * Both ends are day texts and belong to the range; for a single day they are equal.
   */
  onConfirm: (range: { start: string; end: string }) => void;
  onCancel: () => void;
}

/** `_showOptionDateTime`: a range calendar from 1 January 2000 to today. */
export default function DateRangeDialog({
  today,
  onConfirm,
  onCancel,
}: DateRangeDialogProps): ReactElement {
  // The initialiser runs once, at mount: the calendar opens on the range chosen before, and later
  // picks stay in this state until they are confirmed.
  const [range, setRange] = useState<DateRange | undefined>(() =>
    selectedDateRange
      ? { from: dateOfDay(selectedDateRange.start), to: dateOfDay(selectedDateRange.end) }
      : undefined,
  );
  const from = range?.from;
  // With only a first day picked, the range ends on that day too, so the heading and the confirmed
  // value show 2024-03-05 to 2024-03-05 instead of an open end.
  const to = range?.to ?? range?.from;
  return (
    <Dialog
      label="Chọn khoảng thời gian"
      className="range-dialog"
      onDismiss={onCancel}
      level="modal"
      pinned
    >
      <div className="range-heading">
        <span className="range-heading-label">Khoảng thời gian</span>
        <span className="range-heading-value">
          {from ? `${dayText(from)} – ${to ? dayText(to) : ''}` : 'Chưa chọn ngày'}
        </span>
      </div>
      <ScrollArea className="range-calendar">
        <DayPicker
          mode="range"
          locale={vi}
          selected={range}
          onSelect={setRange}
          today={today}
          startMonth={FIRST_DAY}
          endMonth={today}
          defaultMonth={to ?? today}
          disabled={[{ before: FIRST_DAY }, { after: today }]}
          captionLayout="dropdown"
          weekStartsOn={1}
        />
      </ScrollArea>
      <div className="range-actions">
        <button type="button" className="ui-text-button" onClick={onCancel}>
          Huỷ
        </button>
        <button
          type="button"
          className="ui-text-button is-default"
          disabled={!from}
          onClick={() => {
            // The button is disabled without a first day; the check also narrows the type for the
            // call.
            if (from) onConfirm({ start: dayText(from), end: dayText(to ?? from) });
          }}
        >
          Chọn
        </button>
      </div>
    </Dialog>
  );
}
