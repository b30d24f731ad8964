// An alert: a title, a message and a row of text actions.

import { useId, type ReactElement, type ReactNode } from 'react';
import { Dialog } from './dialog';
import { ScrollArea } from './scroll_area';
import './alert.css';

export interface AlertAction {
  /**
   * Also the React key of the button, so labels must differ within one alert.
   */
  label: string;
  onPress: () => void;
  /** Drawn in bold and focused first. */
  isDefault?: boolean;
  isDestructive?: boolean;
}

export interface AlertDialogProps {
  title?: ReactNode;
  content?: ReactNode;
  actions: readonly AlertAction[];
  /**
   * Without it a tap outside or Escape does nothing, and the back action leaves the alert open.
   */
  onDismiss?: () => void;
  className?: string;
}

/**
 * Builds on a pinned Dialog: the title and content share the ScrollArea while the buttons sit
 * outside it, so a long message scrolls and the actions stay in view. Pressing an action only
 * calls its `onPress`; closing the alert is up to the caller.
 */
export function AlertDialog({
  title,
  content,
  actions,
  onDismiss,
  className,
}: AlertDialogProps): ReactElement {
  // Ties the heading to the dialog as its accessible name; passed on only when there is a title to
  // point at.
  const titleId = useId();
  return (
    <Dialog
      role="alertdialog"
      labelledBy={title ? titleId : undefined}
      onDismiss={onDismiss}
      className={`ui-alert ${className ?? ''}`}
      pinned
    >
      <ScrollArea className="ui-alert-body">
        {title ? (
          <h2 id={titleId} className="ui-alert-title">
            {title}
          </h2>
        ) : null}
        {content ? <div className="ui-alert-content">{content}</div> : null}
      </ScrollArea>
      <div className="ui-alert-actions">
        {actions.map((action) => (
          <button
            key={action.label}
            type="button"
            className={`ui-text-button${action.isDefault ? ' is-default' : ''}${action.isDestructive ? ' is-destructive' : ''}`}
            data-autofocus={action.isDefault ? '' : undefined}
            onClick={action.onPress}
          >
            {action.label}
          </button>
        ))}
      </div>
    </Dialog>
  );
}
