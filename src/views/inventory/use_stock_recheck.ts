// The counting screen's recheck of the book stock at "Hoàn thành": started each time the review
// opens, its outcome shown there. What every recheck of the count found stays listed together,
// each product from the stock it was loaded with to the latest.

import { useCallback, useEffect, useRef, useState } from 'react';
import type { ProductPageSource } from '../../data_sources/product_pages';
import {
  mergeStockChanges,
  recheckBookStock,
  type RecheckedCount,
  type StockChange,
} from './book_stock_recheck';

/** Where the recheck stands, as the review shows it. */
export type RecheckView =
  | { kind: 'idle' }
  | { kind: 'reading' }
  | { kind: 'failed'; message: string }
  | { kind: 'done'; changes: readonly StockChange[] };

export interface StockRecheckControl {
  view: RecheckView;
  /** Reads the group's stock again; a recheck still under way is left to end unheard. */
  start(): void;
}

export function useStockRecheck(
  count: RecheckedCount & { isCounted(key: string): boolean },
  api: () => ProductPageSource,
): StockRecheckControl {
  const [view, setView] = useState<RecheckView>({ kind: 'idle' });
  const found = useRef<readonly StockChange[]>([]);
  const latest = useRef(0);
  useEffect(
    () => () => {
      // The screen has gone: no answer is shown any more.
      latest.current++;
    },
    [],
  );
  const start = useCallback(() => {
    const mine = ++latest.current;
    setView({ kind: 'reading' });
    void recheckBookStock(count, api(), () => mine === latest.current).then((outcome) => {
      if (mine !== latest.current) return;
      if (outcome.kind === 'failed') {
        setView(outcome);
        return;
      }
      if (outcome.kind === 'done')
        found.current = mergeStockChanges(found.current, outcome.changes);
      setView({
        kind: 'done',
        // A product no longer counted has nothing to check again.
        changes: found.current.filter((change) => count.isCounted(change.key)),
      });
    });
  }, [count, api]);
  return { view, start };
}
