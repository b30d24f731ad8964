// Hardware barcode scanners (ring scanners, the trigger of a warehouse phone) type the code as
// keystrokes and press Enter. Nobody types that fast: a burst of characters with at most
// 100 ms between keys, ending in Enter, is a scan; anything slower is a person at a keyboard.

/** The longest pause between two keys of one scan. */
export const MAX_KEY_GAP_MS = 100;
/** Shorter bursts are taken for stray keys, not a code. */
export const MIN_CODE_LENGTH = 3;

export class KeystrokeBurst {
  private buffer = '';
  private lastKeyAt = -Infinity;

  constructor(
    private readonly maxGapMs = MAX_KEY_GAP_MS,
    private readonly minLength = MIN_CODE_LENGTH,
  ) {}

  /**
   * One key pressed at `now` (ms), named as KeyboardEvent.key names it. Returns the code when
   * this Enter ends a burst; null otherwise.
   */
  key(key: string, now: number): string | null {
    const inBurst = now - this.lastKeyAt <= this.maxGapMs;
    this.lastKeyAt = now;
    if (key === 'Enter') {
      const code = inBurst && this.buffer.length >= this.minLength ? this.buffer : null;
      this.buffer = '';
      return code;
    }
    if (key.length !== 1) {
      // Shift and the like come with the characters they change; anything else breaks a burst.
      if (key !== 'Shift') this.buffer = '';
      return null;
    }
    this.buffer = inBurst ? this.buffer + key : key;
    return null;
  }

  /** Whether keys are being gathered right now (a burst has started and not ended). */
  gathering(now: number): boolean {
    return this.buffer.length > 0 && now - this.lastKeyAt <= this.maxGapMs;
  }

  reset(): void {
    this.buffer = '';
    this.lastKeyAt = -Infinity;
  }
}

/** A text field, or anything else that takes typing, has the focus. */
function typingTarget(element: Element | null): boolean {
  if (!(element instanceof HTMLElement)) return false;
  if (element.isContentEditable) return true;
  if (element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement) return true;
  if (element instanceof HTMLInputElement) {
    // A read-only field (the counting screen's search field opens a page) takes no typing.
    if (element.readOnly) return false;
    return !['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color'].includes(
      element.type,
    );
  }
  return false;
}

/**
 * Listens on the document for scans typed by a hardware scanner while `active()` holds and no
 * text field has the focus; returns the function that stops listening.
 */
export function listenForKeystrokeScans(
  onScan: (code: string) => void,
  active: () => boolean,
): () => void {
  const burst = new KeystrokeBurst();
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.ctrlKey || event.metaKey || event.altKey || event.isComposing) {
      burst.reset();
      return;
    }
    if (!active() || typingTarget(document.activeElement)) {
      burst.reset();
      return;
    }
    const now = event.timeStamp;
    const gathering = burst.gathering(now);
    const code = burst.key(event.key, now);
    // The Enter (or space) of a scan must not also press the button that has the focus.
    if (code !== null || (gathering && (event.key === 'Enter' || event.key === ' '))) {
      event.preventDefault();
    }
    if (code !== null) onScan(code);
  };
  document.addEventListener('keydown', onKeyDown, true);
  return () => document.removeEventListener('keydown', onKeyDown, true);
}
