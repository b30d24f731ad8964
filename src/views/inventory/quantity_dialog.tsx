// The quantity dialog of a counting row: the product's figures, the field "Số lượng" with its
// step buttons, "Ghi đè", "Cộng thêm" and "THOÁT". What each control does is decided by
// QuantityDialogRules; this file draws it.

import {
  memo,
  useCallback,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { AlertDialog } from '../../platform/ui/alert';
import { afterNextPaint } from '../../platform/ui/frames';
import { Dialog } from '../../platform/ui/dialog';
import { ScrollArea } from '../../platform/ui/scroll_area';
import { useViewportMetrics } from '../../platform/ui/viewport';
import { shownFigures } from './blind_view';
import type { CountState } from './count_state';
import {
  QuantityDialogRules,
  WARNING_CLOSE,
  WARNING_TEXT,
  WARNING_TITLE,
  type QuantityFigures,
  type QuantityOutcome,
} from './quantity_rules';
import './figure_colours.css';
import './quantity_dialog.css';

/** The first letter of the name, in capitals; empty for a product without a name. */
export function nameInitial(name: string | null): string {
  const first = Array.from((name ?? '').trim())[0];
  return first === undefined ? '' : first.toLocaleUpperCase('vi');
}

export interface QuantityDialogProps {
  count: CountState;
  rowKey: string;
  onClose: () => void;
}

export function QuantityDialog({ count, rowKey, onClose }: QuantityDialogProps): ReactElement {
  const [rules] = useState(() => new QuantityDialogRules(count, rowKey));
  const [fieldText, setFieldText] = useState(rules.fieldText);
  const [warning, setWarning] = useState(false);
  const titleId = useId();
  const fieldId = useId();
  const field = useRef<HTMLInputElement>(null);
  const product = count.productOf(rowKey);

  // Whatever this opening changes is one "Hoàn tác".
  useLayoutEffect(() => count.beginUndoStep(), [count]);

  // The field has the focus with its "0" selected, so the first digit typed replaces it.
  useLayoutEffect(() => {
    field.current?.select();
  }, []);

  // The figures are read when the dialog is built and again when the screen's metrics change
  // (the keyboard opening or closing); in between they keep their values. The typed text stays
  // as it is: a keyboard closed to reach the buttons must not throw away what was typed.
  const { width, height, keyboardInset } = useViewportMetrics();
  const metricsKey = `${width}x${height}x${keyboardInset}`;
  const [built, setBuilt] = useState<{ key: string; figures: QuantityFigures }>(() => ({
    key: metricsKey,
    figures: rules.figures(),
  }));
  if (built.key !== metricsKey) setBuilt({ key: metricsKey, figures: rules.figures() });
  // Hidden while counting blind: only what was counted.
  const figures = shownFigures(count, rowKey, built.figures);
  const history = count.historyText(rowKey);
  // The steps change the count at once; "Đã kiểm" and "Chênh lệch" follow them.
  const stepped = () => {
    setFieldText(rules.fieldText);
    setBuilt({ key: metricsKey, figures: rules.figures() });
  };

  const settle = (outcome: QuantityOutcome) => {
    if (outcome === 'warn') setWarning(true);
    else if (outcome === 'close') onClose();
    // 'invalid': a text that is no number; the dialog stays as it is.
  };

  return (
    <>
      <Dialog
        labelledBy={titleId}
        className="quantity-dialog"
        barrierClassName="quantity-barrier"
        // The back action is "THOÁT": the steps taken stay counted.
        onBack={() => settle(rules.exit())}
        pinned
      >
        <ScrollArea className="quantity-content">
          <div className="quantity-header">
            <span className="quantity-avatar" aria-hidden="true">
              {nameInitial(product?.name ?? null)}
            </span>
            <div className="quantity-title" id={titleId}>
              <span className="quantity-name">{product?.name ?? ''}</span>
              <span className="quantity-code">{product?.productCode ?? ''}</span>
            </div>
          </div>
          <dl className={`quantity-figures${figures.stockText === null ? ' is-blind' : ''}`}>
            {figures.stockText === null ? null : (
              <div className="quantity-figure">
                <dt>Tồn kho</dt>
                <dd data-figure="stock">{figures.stockText}</dd>
              </div>
            )}
            <div className="quantity-figure">
              <dt>Đã kiểm</dt>
              <dd data-figure="counted" className="is-blue">
                {figures.countedText}
              </dd>
            </div>
            {figures.deviationText === null ? null : (
              <div className="quantity-figure">
                <dt>Chênh lệch</dt>
                <dd data-figure="deviation" className="is-red">
                  {figures.deviationText}
                </dd>
              </div>
            )}
          </dl>
          {history === '' ? null : (
            <p className="quantity-history">
              <span className="quantity-history-label">Lịch sử kiểm: </span>
              <span data-figure="history">{history}</span>
            </p>
          )}
          <div className="quantity-entry">
            <label htmlFor={fieldId} className="quantity-label">
              Số lượng
            </label>
            <input
              ref={field}
              id={fieldId}
              className="quantity-field"
              type="text"
              inputMode="decimal"
              enterKeyHint="done"
              autoComplete="off"
              data-autofocus=""
              value={fieldText}
              onChange={(event) => setFieldText(rules.edit(event.target.value))}
              onKeyDown={(event) => {
                // The keyboard's action key does what "Ghi đè" does.
                if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
                  event.preventDefault();
                  settle(rules.overwrite());
                }
              }}
            />
            <button
              type="button"
              className="quantity-step"
              aria-label="Bớt 1"
              onClick={() => {
                rules.minus();
                stepped();
              }}
            >
              −
            </button>
            <button
              type="button"
              className="quantity-step"
              aria-label="Thêm 1"
              onClick={() => {
                rules.plus();
                stepped();
              }}
            >
              +
            </button>
          </div>
        </ScrollArea>
        <div className="quantity-apply">
          <button
            type="button"
            className="quantity-apply-button is-green"
            onClick={() => settle(rules.overwrite())}
          >
            Ghi đè
          </button>
          <button
            type="button"
            className="quantity-apply-button is-blue"
            onClick={() => settle(rules.add())}
          >
            Cộng thêm
          </button>
        </div>
        <div className="quantity-actions">
          <div className="quantity-more">
            <button
              type="button"
              className="ui-text-button quantity-zero"
              onClick={() => {
                // Counted, nothing on the shelf: a count of 0, not "not counted".
                count.markNotOnShelf(rowKey);
                onClose();
              }}
            >
              Không còn hàng
            </button>
            {count.isCounted(rowKey) && !count.awaitsRecount(rowKey) ? (
              <button
                type="button"
                className="ui-text-button quantity-clear"
                onClick={() => {
                  count.clearCount(rowKey);
                  onClose();
                }}
              >
                Bỏ đếm
              </button>
            ) : null}
          </div>
          <button type="button" className="ui-text-button" onClick={() => settle(rules.exit())}>
            THOÁT
          </button>
        </div>
      </Dialog>
      {warning ? (
        <AlertDialog
          title={WARNING_TITLE}
          content={WARNING_TEXT}
          actions={[{ label: WARNING_CLOSE, isDefault: true, onPress: () => setWarning(false) }]}
          onDismiss={() => setWarning(false)}
        />
      ) : null}
    </>
  );
}

export interface QuantityDialogHandle {
  /** Opens the dialog for the product under `rowKey`; completes when it has closed. */
  _showDialog: (rowKey: string) => Promise<void>;
  /** Where the dialog is drawn, by the screen; it draws nothing while none is open. */
  dialog: ReactElement;
}

/** One opening of the dialog, for the product under `rowKey`. */
interface Opening {
  rowKey: string;
  opening: number;
}

/**
 * Opens the dialog of its host: one open at a time, a fresh one at each opening. The host holds
 * the open dialog itself, so that opening and closing it redraws the host alone, not the
 * screen around it (and its list).
 */
class QuantityDialogOpener {
  private closed: (() => void) | null = null;
  private openings = 0;
  /** The host's, while it is mounted. */
  private show: ((open: Opening | null) => void) | null = null;

  /** The host has mounted; the returned function lets it go. */
  attach(show: (open: Opening | null) => void): () => void {
    this.show = show;
    return () => {
      if (this.show !== show) return;
      this.show = null;
      // A dialog that goes with its host is closed: the next tap opens one again.
      const resolve = this.closed;
      this.closed = null;
      resolve?.();
    };
  }

  open(rowKey: string): Promise<void> {
    // A second tap that lands while one is open is ignored: the dialog is modal.
    if (this.closed || !this.show) return Promise.resolve();
    const show = this.show;
    return new Promise<void>((resolve) => {
      this.closed = resolve;
      this.openings += 1;
      show({ rowKey, opening: this.openings });
    });
  }

  close(): void {
    const resolve = this.closed;
    this.closed = null;
    this.show?.(null);
    resolve?.();
  }
}

const QuantityDialogHost = memo(function QuantityDialogHost({
  count,
  opener,
}: {
  count: CountState;
  opener: QuantityDialogOpener;
}): ReactElement | null {
  const [open, setOpen] = useState<Opening | null>(null);
  const shown = useRef<{ opening: Opening; slot: HTMLDivElement | null } | null>(null);
  useLayoutEffect(
    () =>
      opener.attach((next) => {
        if (next !== null) {
          setOpen(next);
          return;
        }
        // Closed: off the screen in this frame, out of the page after it is painted. Taking out
        // the dialog (its focused field blurred on the way, its effects undone) would otherwise
        // delay the frame that shows the changed row on a slow phone.
        const closing = shown.current;
        if (closing?.slot) closing.slot.style.display = 'none';
        const gone = () => setOpen((now) => (now === closing?.opening ? null : now));
        if (closing?.slot) void afterNextPaint().then(gone);
        else gone();
      }),
    [opener],
  );
  const onClose = useCallback(() => opener.close(), [opener]);
  if (open === null) return null;
  return (
    <div
      key={open.opening}
      className="quantity-dialog-slot"
      ref={(slot) => {
        shown.current = { opening: open, slot };
      }}
    >
      <QuantityDialog count={count} rowKey={open.rowKey} onClose={onClose} />
    </div>
  );
});

/** The counting screen's quantity dialog: one open at a time, a fresh one at each opening. */
export function useQuantityDialog(count: CountState): QuantityDialogHandle {
  const [opener] = useState(() => new QuantityDialogOpener());
  const _showDialog = useCallback((rowKey: string) => opener.open(rowKey), [opener]);
  const dialog = <QuantityDialogHost count={count} opener={opener} />;
  return { _showDialog, dialog };
}
