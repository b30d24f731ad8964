// A small page-stack navigator: named routes plus pages pushed directly with their arguments.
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
} from 'react';
import { logger } from '../logger';
import { HistorySync } from './history_sync';
import {
  applyNavOperation,
  canPop,
  type NavOperation,
  type PageEntry,
  type PageStack,
} from './page_stack';

export type RouteBuilder = () => ReactElement;
export type RouteTable = Readonly<Record<string, RouteBuilder>>;

export class NavigatorController {
  private stack: PageStack<ReactElement>;
  private readonly listeners = new Set<() => void>();
  private nextKey = 1;
  private history: HistorySync | null = null;

  constructor(
    private readonly routes: RouteTable,
    initialRoute: string,
  ) {
    this.stack = [this.entryFor(this.build(initialRoute) ?? <></>, initialRoute)];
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

  pushNamed(name: string): void {
    this.named(name, 'push');
  }
  push(page: ReactElement, name: string | null = null): void {
    this.apply({ kind: 'push', entry: this.entryFor(page, name) });
  }

  pushReplacementNamed(name: string): void {
    this.named(name, 'replace');
  }
  pushReplacement(page: ReactElement, name: string | null = null): void {
    this.apply({ kind: 'replace', entry: this.entryFor(page, name) });
  }

  pushNamedAndRemoveAll(name: string): void {
    this.named(name, 'pushRemovingAll');
  }
  pushAndRemoveAll(page: ReactElement, name: string | null = null): void {
    this.apply({ kind: 'pushRemovingAll', entry: this.entryFor(page, name) });
  }

  popToFirstAndPushNamed(name: string): void {
    this.named(name, 'popToFirstThenPush');
  }
  popToFirstAndPush(page: ReactElement, name: string | null = null): void {
    this.apply({ kind: 'popToFirstThenPush', entry: this.entryFor(page, name) });
  }

  /** Removes the top page (never the first). */
  pop(): void {
    this.apply({ kind: 'pop' });
  }

  /** Connects the browser's back action; returns the disconnect. */
  attach(win: Window): () => void {
    const sync = new HistorySync(win.history);
    this.history = sync;
    sync.update(this.stack.length);
    const onPopState = (event: PopStateEvent) => {
      if (sync.onPopState(event.state, this.stack.length)) this.pop();
    };
    win.addEventListener('popstate', onPopState);
    return () => {
      win.removeEventListener('popstate', onPopState);
      if (this.history === sync) this.history = null;
    };
  }

  private named(
    name: string,
    kind: 'push' | 'replace' | 'pushRemovingAll' | 'popToFirstThenPush',
  ): void {
    const page = this.build(name);
    if (page) this.apply({ kind, entry: this.entryFor(page, name) });
  }

  private build(name: string): ReactElement | null {
    const builder = this.routes[name];
    if (!builder) {
      logger.error(`No route named ${name}`);
      return null;
    }
    return builder();
  }

  private entryFor(page: ReactElement, name: string | null): PageEntry<ReactElement> {
    return { key: `page-${this.nextKey++}`, name, page };
  }

  private apply(op: NavOperation<ReactElement>): void {
    const next = applyNavOperation(this.stack, op);
    if (next === this.stack) return;
    this.stack = next;
    if (op.kind === 'pop') this.history?.popped(next.length);
    else this.history?.update(next.length, op.kind === 'pushRemovingAll');
    for (const listener of [...this.listeners]) listener();
  }
}

const NavigatorContext = createContext<NavigatorController | null>(null);

export function useNavigator(): NavigatorController {
  const controller = useContext(NavigatorContext);
  if (!controller) throw new Error('useNavigator outside a PageNavigator');
  return controller;
}

export interface PageInfo {
  readonly key: string;
  readonly name: string | null;
  readonly isTop: boolean;
}

const PageContext = createContext<PageInfo>({ key: '', name: null, isTop: true });

/** Where the calling component sits: its page, and whether that page is the one shown. */
export function usePage(): PageInfo {
  return useContext(PageContext);
}

export interface PageNavigatorProps {
  routes: RouteTable;
  initialRoute: string;
  /** For tests and embedding: a controller made outside. */
  controller?: NavigatorController;
}

export function PageNavigator({
  routes,
  initialRoute,
  controller: given,
}: PageNavigatorProps): ReactElement {
  const [controller] = useState(() => given ?? new NavigatorController(routes, initialRoute));
  const stack = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );
  const top = stack[stack.length - 1];
  const pageElements = useRef(new Map<string, HTMLElement>());
  const savedFocus = useRef(new Map<string, Element>());
  const shownKey = useRef<string | null>(null);

  useEffect(() => controller.attach(window), [controller]);

  // Focus follows the page shown: remembered when a page is covered, given back when it returns.
  useLayoutEffect(() => {
    const previous = shownKey.current;
    if (previous === top.key) return;
    if (previous && document.activeElement && stack.some((e) => e.key === previous)) {
      savedFocus.current.set(previous, document.activeElement);
    }
    for (const key of [...savedFocus.current.keys()]) {
      if (!stack.some((e) => e.key === key)) savedFocus.current.delete(key);
    }
    shownKey.current = top.key;
    const container = pageElements.current.get(top.key);
    const remembered = savedFocus.current.get(top.key);
    savedFocus.current.delete(top.key);
    if (
      remembered instanceof HTMLElement &&
      remembered.isConnected &&
      container?.contains(remembered)
    ) {
      remembered.focus();
    } else if (previous && container && !container.contains(document.activeElement)) {
      container.focus({ preventScroll: true });
    }
  }, [stack, top.key]);

  return (
    <NavigatorContext.Provider value={controller}>
      <div className="nav-stack">
        {stack.map((entry) => {
          const isTop = entry.key === top.key;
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
              <PageContext.Provider value={{ key: entry.key, name: entry.name, isTop }}>
                {entry.page}
              </PageContext.Provider>
            </section>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}
