// The page stack as plain data: every navigation operation is a pure function from one stack
// to the next, so the rules can be checked without a browser.

export interface PageEntry<P> {
  /** Unique for the life of the navigator; keeps a page mounted while it stays in the stack. */
  readonly key: string;
  /** The route name the page was opened by, or null when it was pushed directly. */
  readonly name: string | null;
  readonly page: P;
}

export type PageStack<P> = readonly PageEntry<P>[];

export type NavOperation<P> =
  | { readonly kind: 'push'; readonly entry: PageEntry<P> }
  | { readonly kind: 'replace'; readonly entry: PageEntry<P> }
  | { readonly kind: 'pushRemovingAll'; readonly entry: PageEntry<P> }
  | { readonly kind: 'popToFirstThenPush'; readonly entry: PageEntry<P> }
  | { readonly kind: 'pop' };

/** Puts a page on top; the pages below stay. */
export function pushPage<P>(stack: PageStack<P>, entry: PageEntry<P>): PageStack<P> {
  return [...stack, entry];
}

/** Opens a page in place of the top one (or as the first page of an empty stack). */
export function replaceTop<P>(stack: PageStack<P>, entry: PageEntry<P>): PageStack<P> {
  return stack.length === 0 ? [entry] : [...stack.slice(0, -1), entry];
}

/** Opens a page after removing every earlier page: back cannot return to any of them. */
export function pushRemovingAll<P>(_stack: PageStack<P>, entry: PageEntry<P>): PageStack<P> {
  return [entry];
}

/** Removes the top page; the first page is never removed, so the app is never left blank. */
export function popPage<P>(stack: PageStack<P>): PageStack<P> {
  return stack.length > 1 ? stack.slice(0, -1) : stack;
}

/** Removes every page above the first one, then pushes. */
export function popToFirstThenPush<P>(stack: PageStack<P>, entry: PageEntry<P>): PageStack<P> {
  return stack.length === 0 ? [entry] : [stack[0], entry];
}

export function canPop<P>(stack: PageStack<P>): boolean {
  return stack.length > 1;
}

export function applyNavOperation<P>(stack: PageStack<P>, op: NavOperation<P>): PageStack<P> {
  switch (op.kind) {
    case 'push':
      return pushPage(stack, op.entry);
    case 'replace':
      return replaceTop(stack, op.entry);
    case 'pushRemovingAll':
      return pushRemovingAll(stack, op.entry);
    case 'popToFirstThenPush':
      return popToFirstThenPush(stack, op.entry);
    case 'pop':
      return popPage(stack);
  }
}

/** Keys of pages that were in `before` and are gone from `after`: those pages unmount. */
export function removedKeys<P>(before: PageStack<P>, after: PageStack<P>): string[] {
  const kept = new Set(after.map((e) => e.key));
  return before.filter((e) => !kept.has(e.key)).map((e) => e.key);
}
