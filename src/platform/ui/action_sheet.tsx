// A modal sheet that rises from the bottom with a list of actions. A tap outside or Escape
// closes it without choosing anything.

import { useLayoutEffect, useRef, type ReactElement } from 'react';
import { useBackHandler } from '../navigation/navigator';
import { takeFocus, trapTab } from './focus';
import './barrier.css';
import './action_sheet.css';

export interface SheetAction {
  label: string;
  onPress: () => void;
  isDefault?: boolean;
  isDestructive?: boolean;
  /** A setting switched on and off: shown with its state, kept by the caller. */
  checked?: boolean;
}

export interface ActionSheetProps {
  actions: readonly SheetAction[];
  onDismiss: () => void;
  title?: string;
  /** A separate cancel button below the actions; it dismisses. */
  cancelLabel?: string;
  label?: string;
}

export function ActionSheet({
  actions,
  onDismiss,
  title,
  cancelLabel,
  label,
}: ActionSheetProps): ReactElement {
  const sheet = useRef<HTMLDivElement>(null);
  useBackHandler(onDismiss);

  useLayoutEffect(() => {
    const root = sheet.current;
    if (!root) return;
    return takeFocus(root);
  }, []);

  return (
    <div
      className="ui-barrier ui-sheet-barrier"
      onClick={(event) => {
        // The second tap of a double tap (the browser counts it in `detail`) is the hurried
        // repeat of the tap that opened this, not a tap outside it.
        if (event.target === event.currentTarget && event.detail < 2) onDismiss();
      }}
    >
      <div
        ref={sheet}
        role="dialog"
        aria-modal="true"
        aria-label={label ?? title}
        tabIndex={-1}
        className="ui-sheet"
        onKeyDown={(event) => {
          if (event.key === 'Escape') {
            event.preventDefault();
            event.stopPropagation();
            onDismiss();
            return;
          }
          if (sheet.current) trapTab(event, sheet.current);
        }}
      >
        <div className="ui-sheet-group" role="menu">
          {title ? <div className="ui-sheet-title">{title}</div> : null}
          {actions.map((action) => (
            <button
              key={action.label}
              type="button"
              role={action.checked === undefined ? 'menuitem' : 'menuitemcheckbox'}
              aria-checked={action.checked}
              className={`ui-sheet-action${action.isDefault ? ' is-default' : ''}${action.isDestructive ? ' is-destructive' : ''}${action.checked === undefined ? '' : ' is-switch'}`}
              data-autofocus={action.isDefault ? '' : undefined}
              onClick={action.onPress}
            >
              {action.label}
              {action.checked === undefined ? null : (
                <span
                  className={`ui-sheet-switch${action.checked ? ' is-on' : ''}`}
                  aria-hidden="true"
                />
              )}
            </button>
          ))}
        </div>
        {cancelLabel ? (
          <button type="button" className="ui-sheet-action ui-sheet-cancel" onClick={onDismiss}>
            {cancelLabel}
          </button>
        ) : null}
      </div>
    </div>
  );
}
