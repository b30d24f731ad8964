// A small page-stack navigator: named routes built from their arguments, plus pages pushed
// directly.
// Pages below the top stay mounted but hidden and inert, so their state (an open dialog
// included) is still there when they are shown again.

import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { logger } from '../logger';
import { HistorySync, type HistoryPort } from './history_sync';
import {
  applyNavOperation,
  canPop,
  type NavOperation,
  type PageEntry,
  type PageStack,
} from './page_stack';

/**
 * What each route takes, by name: `undefined` for a route built without arguments, a type
 * including `undefined` for optional ones.
 */
export type RouteArguments = object;
type AnyRoutes = Record<string, unknown>;

export type RouteBuilder<A = undefined> = (args: A) => ReactElement;
export type RouteTable<M extends RouteArguments = AnyRoutes> = {
  readonly [K in keyof M]: RouteBuilder<M[K]>;
};
type RouteName<M> = keyof M & string;
/** The arguments after a route's name: none, optional or required as the route takes them. */
type ArgsOf<A> = undefined extends A ? [args?: A] : [args: A];

/** The window, as far as the back action needs it. */
export interface BackSource {
  readonly history: HistoryPort;
  addEventListener(type: string, listener: (event: Event) => void, capture?: boolean): void;
  removeEventListener(type: string, listener: (event: Event) => void, capture?: boolean): void;
}

/**
 * Who answers the back action on a page: an open dialog, sheet or picker ("overlay"), closed
 * by it; or the page itself ("page"), which may keep itself shown (return true) to ask first.
 * An overlay's handler always counts as the answer.
 */
export type BackKind = 'overlay' | 'page';
export type BackHandler = () => boolean | void;

/**
 * The place of what lies over every page (the sign-in again, the database panel): while such
 * an overlay is up the back action is its own, whatever page is shown beneath.
 */
const WINDOW_KEY = 'window';

interface BackEntry {
  readonly pageKey: string;
  readonly kind: BackKind;
  readonly handler: BackHandler;
}

export class NavigatorController<M extends RouteArguments = AnyRoutes> {
  private stack: PageStack<ReactElement>;
  private readonly listeners = new Set<() => void>();
  private nextKey = 1;
  private history: HistorySync | null = null;
  /** In the order they were registered; the last one of the shown page answers first. */
  private backEntries: BackEntry[] = [];
  /** Told when a back on the first page, with nothing open, was kept in the app. */
  private onExitHint: (() => void) | null = null;

  constructor(
    private readonly routes: RouteTable<M>,
    initialRoute: RouteName<M>,
  ) {
    this.stack = [this.entryFor(this.build(initialRoute, undefined) ?? <></>, initialRoute)];
  }

  get pages(): PageStack<ReactElement> {
    return this.stack;
  }

  get currentName(): string | null {
    return this.stack[this.stack.length - 1]?.name ?? null;
  }

  canPop(): boolean {
    return canPop(this.stack);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): PageStack<ReactElement> => this.stack;

  pushNamed<N extends RouteName<M>>(name: N, ...args: ArgsOf<M[N]>): void {
    this.named(name, args[0], 'push');
  }
  push(page: ReactElement, name: string | null = null): void {
    this.apply({ kind: 'push', entry: this.entryFor(page, name) });
  }

  pushReplacementNamed<N extends RouteName<M>>(name: N, ...args: ArgsOf<M[N]>): void {
    this.named(name, args[0], 'replace');
  }
  pushReplacement(page: ReactElement, name: string | null = null): void {
    this.apply({ kind: 'replace', entry: this.entryFor(page, name) });
  }

  pushNamedAndRemoveAll<N extends RouteName<M>>(name: N, ...args: ArgsOf<M[N]>): void {
    this.named(name, args[0], 'pushRemovingAll');
  }
  pushAndRemoveAll(page: ReactElement, name: string | null = null): void {
    this.apply({ kind: 'pushRemovingAll', entry: this.entryFor(page, name) });
  }

  popToFirstAndPushNamed<N extends RouteName<M>>(name: N, ...args: ArgsOf<M[N]>): void {
    this.named(name, args[0], 'popToFirstThenPush');
  }
  popToFirstAndPush(page: ReactElement, name: string | null = null): void {
    this.apply({ kind: 'popToFirstThenPush', entry: this.entryFor(page, name) });
  }

  /** Removes the top page (never the first). */
  pop(): void {
    this.apply({ kind: 'pop' });
  }

  setExitHint(hint: (() => void) | null): void {
    this.onExitHint = hint;
  }

  /**
   * Registers who answers the back action on the page `pageKey` while it is shown; returns
   * the unregistration.
   */
  registerBack(pageKey: string, kind: BackKind, handler: BackHandler): () => void {
    const entry: BackEntry = { pageKey, kind, handler };
    this.backEntries = [...this.backEntries, entry];
    this.history?.arm();
    return () => {
      this.backEntries = this.backEntries.filter((e) => e !== entry);
    };
  }

  /**
   * The back action: the shown page's topmost overlay closes; else the page may answer; else
   * the page is popped. On the first page with nothing to close nothing happens and false is
   * returned.
   */
  back(): boolean {
    const over = this.backEntries.filter((e) => e.pageKey === WINDOW_KEY).at(-1);
    if (over) {
      over.handler();
      return true;
    }
    const top = this.stack[this.stack.length - 1];
    const own = this.backEntries.filter((e) => e.pageKey === top?.key);
    const overlay = own.filter((e) => e.kind === 'overlay').at(-1);
    if (overlay) {
      overlay.handler();
      return true;
    }
    for (const entry of own.filter((e) => e.kind === 'page').reverse()) {
      if (entry.handler() === true) return true;
    }
    if (!this.canPop()) return false;
    this.pop();
    return true;
  }

  /** Connects the browser's back action; returns the disconnect. */
  attach(win: BackSource): () => void {
    const sync = new HistorySync(win.history);
    this.history = sync;
    sync.arm();
    const onPopState = (event: Event) => {
      switch (sync.onPopState((event as PopStateEvent).state)) {
        case 'none':
          return;
        case 'leave':
          sync.leave();
          return;
        case 'back':
          if (this.back()) {
            sync.arm();
          } else {
            // The first back on the first page never leaves the app: it says the next one will.
            sync.letNextBackLeave();
            this.onExitHint?.();
          }
      }
    };
    // Whatever the user does after "the next back leaves" makes back stay in the app again.
    const onUserAction = () => {
      if (!sync.armed) sync.arm();
    };
    win.addEventListener('popstate', onPopState);
    win.addEventListener('pointerdown', onUserAction, true);
    win.addEventListener('keydown', onUserAction, true);
    return () => {
      win.removeEventListener('popstate', onPopState);
      win.removeEventListener('pointerdown', onUserAction, true);
      win.removeEventListener('keydown', onUserAction, true);
      if (this.history === sync) this.history = null;
    };
  }

  private named<N extends RouteName<M>>(
    name: N,
    args: M[N] | undefined,
    kind: 'push' | 'replace' | 'pushRemovingAll' | 'popToFirstThenPush',
  ): void {
    const page = this.build(name, args);
    if (page) this.apply({ kind, entry: this.entryFor(page, name) });
  }

  private build<N extends RouteName<M>>(name: N, args: M[N] | undefined): ReactElement | null {
    const builder = this.routes[name] as RouteBuilder<M[N] | undefined> | undefined;
    if (!builder) {
      logger.error(`No route named ${name}`);
      return null;
    }
    return builder(args);
  }

  private entryFor(page: ReactElement, name: string | null): PageEntry<ReactElement> {
    return { key: `page-${this.nextKey++}`, name, page };
  }

  private apply(op: NavOperation<ReactElement>): void {
    const next = applyNavOperation(this.stack, op);
    if (next === this.stack) return;
    this.stack = next;
    // Handlers of pages that are gone go with them.
    const kept = new Set(next.map((e) => e.key));
    this.backEntries = this.backEntries.filter(
      (e) => kept.has(e.pageKey) || e.pageKey === WINDOW_KEY,
    );
    this.history?.arm();
    for (const listener of [...this.listeners]) listener();
  }
}

// Holds the app's controller whatever its routes; useNavigator's caller names the table.
const NavigatorContext = createContext<NavigatorController<never> | null>(null);

/** The navigator of the page; `M` is the route table's arguments, as the app declares them. */
export function useNavigator<M extends RouteArguments = AnyRoutes>(): NavigatorController<M> {
  const controller = useContext(NavigatorContext);
  if (!controller) throw new Error('useNavigator outside a PageNavigator');
  return controller;
}

export interface PageInfo {
  readonly key: string;
  readonly name: string | null;
  readonly isTop: boolean;
  /** The name of the page right above this one; null on the top page or for a nameless one. */
  readonly above: string | null;
}

const PageContext = createContext<PageInfo>({ key: '', name: null, isTop: true, above: null });

/** Where the calling component sits: its page, and whether that page is the one shown. */
export function usePage(): PageInfo {
  return useContext(PageContext);
}

/**
 * Lets the browser's back action reach the calling component while it is mounted and
 * `enabled`: an overlay is closed by `handler`; a page's `handler` returns true to stay shown.
 * Outside a navigator (a test page, a harness) it does nothing.
 */
export function useBackHandler(handler: BackHandler, kind: BackKind = 'overlay', enabled = true) {
  const controller = useContext(NavigatorContext);
  const { key } = useContext(PageContext);
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!controller || !enabled) return;
    return controller.registerBack(key, kind, () => latest.current());
  }, [controller, key, kind, enabled]);
}

export interface PageNavigatorProps<M extends RouteArguments = AnyRoutes> {
  routes: RouteTable<M>;
  initialRoute: RouteName<M>;
  /** A controller made outside (by the app, to hand it to what navigates; by tests). */
  controller?: NavigatorController<M>;
  /** Says that the next back leaves the app (the first back on the first page stays). */
  onExitHint?: () => void;
  /** What lies over every page; its overlays answer the back action before any page. */
  children?: ReactNode;
}

const WINDOW_PAGE: PageInfo = { key: WINDOW_KEY, name: null, isTop: true, above: null };

export function PageNavigator<M extends RouteArguments = AnyRoutes>({
  routes,
  initialRoute,
  controller: given,
  onExitHint,
  children,
}: PageNavigatorProps<M>): ReactElement {
  const [controller] = useState(() => given ?? new NavigatorController(routes, initialRoute));
  const stack = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );
  const top = stack[stack.length - 1];
  const pageElements = useRef(new Map<string, HTMLElement>());
  // Held weakly: a page beneath may let go of what had the focus (it draws less while hidden),
  // and a remembered element must not keep that part of the page alive.
  const savedFocus = useRef(new Map<string, WeakRef<Element>>());
  const shownKey = useRef<string | null>(null);

  useEffect(() => controller.attach(window), [controller]);
  useEffect(() => {
    controller.setExitHint(onExitHint ?? null);
  }, [controller, onExitHint]);

  // Focus follows the page shown: remembered when a page is covered, given back when it returns.
  useLayoutEffect(() => {
    const previous = shownKey.current;
    if (previous === top.key) return;
    if (previous && document.activeElement && stack.some((e) => e.key === previous)) {
      savedFocus.current.set(previous, new WeakRef(document.activeElement));
    }
    for (const key of [...savedFocus.current.keys()]) {
      if (!stack.some((e) => e.key === key)) savedFocus.current.delete(key);
    }
    shownKey.current = top.key;
    const container = pageElements.current.get(top.key);
    const remembered = savedFocus.current.get(top.key)?.deref();
    savedFocus.current.delete(top.key);
    if (
      remembered instanceof HTMLElement &&
      remembered.isConnected &&
      container?.contains(remembered)
    ) {
      // The page puts its own scroll back; the focus must not move it again.
      remembered.focus({ preventScroll: true });
    } else if (previous && container && !container.contains(document.activeElement)) {
      container.focus({ preventScroll: true });
    }
  }, [stack, top.key]);

  return (
    <NavigatorContext.Provider value={controller as unknown as NavigatorController<never>}>
      <div className="nav-stack">
        {stack.map((entry, index) => {
          const isTop = entry.key === top.key;
          const above = stack[index + 1]?.name ?? null;
          return (
            <section
              key={entry.key}
              className="nav-page"
              data-route={entry.name ?? undefined}
              hidden={!isTop}
              inert={!isTop}
              tabIndex={-1}
              ref={(el) => {
                if (el) pageElements.current.set(entry.key, el);
                else pageElements.current.delete(entry.key);
              }}
            >
              <PageContext.Provider value={{ key: entry.key, name: entry.name, isTop, above }}>
                {entry.page}
              </PageContext.Provider>
            </section>
          );
        })}
      </div>
      <PageContext.Provider value={WINDOW_PAGE}>{children}</PageContext.Provider>
    </NavigatorContext.Provider>
  );
}
