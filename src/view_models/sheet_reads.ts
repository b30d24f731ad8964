// One hook per thing a screen reads of the stored sheets. Each reads through the shared
// database front, once per change of what it reads; a reply that comes after the screen has
// gone, or after a newer read was asked, is dropped.

import { useEffect, useEffectEvent, useRef, useState } from 'react';
import type { DBProvider } from '../data_sources/database_helper';
import type { Product } from '../models/product';
import type { TallyDetail } from '../models/product_tally_detail';
import { logger } from '../platform/logger';
import { useDatabase } from './app_services';

export type Read<T> = { kind: 'loading' } | { kind: 'failed' } | { kind: 'done'; value: T };

/** Runs `read` once per change of `key`, unless the caller hands in what it has read already. */
function useRead<T>(key: unknown, read: (db: DBProvider) => Promise<T>, given?: Read<T>): Read<T> {
  const db = useDatabase();
  const [state, setState] = useState<{ key: unknown; read: Read<T> }>({
    key,
    read: { kind: 'loading' },
  });
  const start = useEffectEvent(() => read(db));
  const skip = given !== undefined;
  useEffect(() => {
    if (skip) return;
    let live = true;
    start().then(
      (value) => live && setState({ key, read: { kind: 'done', value } }),
      (error: unknown) => {
        logger.error('Reading the sheet failed', error);
        if (live) setState({ key, read: { kind: 'failed' } });
      },
    );
    return () => {
      live = false;
    };
  }, [key, skip]);
  if (given) return given;
  return state.key === key ? state.read : { kind: 'loading' };
}

/**
 * The detail records of a sheet (store, group, status and totals); none for a sheet not
 * stored yet (`tallyID` null). `given`, when the caller has read them already, is used as is.
 */
export function useSheetDetails(
  tallyID: number | null,
  given?: Read<readonly TallyDetail[]>,
): Read<readonly TallyDetail[]> {
  return useRead<readonly TallyDetail[]>(
    tallyID,
    (db) => (tallyID === null ? Promise.resolve([]) : db.getTallyDetail(tallyID)),
    given,
  );
}

/** The counted lines of one detail record, in stored order; `given` when read already. */
export function useSheetLines(tallyDetailID: number, given?: Read<Product[]>): Read<Product[]> {
  return useRead(tallyDetailID, (db) => db.getProductTally(tallyDetailID), given);
}

/** One detail record's lines with the prices they were kept with, by line id. */
export interface DetailLinesAndPrices {
  tallyDetailID: number;
  lines: Product[];
  prices: ReadonlyMap<number, number>;
}

/**
 * The lines of each of the sheet's detail records with their kept prices, once the details are
 * read. Prices that cannot be read leave the lines without (the sheet then shows no values).
 */
export function useSheetLinesAndPrices(
  details: Read<readonly TallyDetail[]>,
): Read<readonly DetailLinesAndPrices[]> {
  const read = useRead<readonly DetailLinesAndPrices[]>(
    details.kind === 'done' ? details.value : null,
    (db) =>
      Promise.all(
        (details.kind === 'done' ? details.value : []).map(async (detail) => {
          const tallyDetailID = detail.tallyDetailID ?? 0;
          const [lines, prices] = await Promise.all([
            db.getProductTally(tallyDetailID),
            db.getLinePrices(tallyDetailID).catch((error: unknown) => {
              logger.error('Reading the line prices failed', error);
              return new Map<number, number>();
            }),
          ]);
          return { tallyDetailID, lines, prices };
        }),
      ),
    details.kind === 'done' ? undefined : details,
  );
  return read;
}

/** The sheets of a period as the list shows them, with the means to change them in place. */
export interface SheetPeriod<T> {
  /** The latest read; while a new one is under way, the one before stays. */
  read: Read<T>;
  /** The mark of the read now under way, for `amend`. */
  mark(): number;
  /** Changes what was read, unless a read newer than `mark` has started since. */
  amend(mark: number, change: (value: T) => T): void;
  /** Reads the whole period again. */
  reload(): void;
}

function sameItems(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((item, i) => Object.is(item, b[i]));
}

/**
 * The sheet list of a period: `load` makes it from the database, and runs again whenever an
 * item of `inputs` changes (compared as React compares an effect's inputs) or on `reload`.
 * The last read asked for wins.
 */
export function useSheetPeriod<T>(
  inputs: readonly unknown[],
  load: (db: DBProvider) => Promise<T>,
): SheetPeriod<T> {
  const db = useDatabase();
  const [read, setRead] = useState<Read<T>>({ kind: 'loading' });
  const [seen, setSeen] = useState(inputs);
  const [asked, setAsked] = useState(0);
  // Changed inputs ask for a new read, as they would re-run an effect.
  if (!sameItems(seen, inputs)) {
    setSeen(inputs);
    setAsked((n) => n + 1);
  }
  // Bumped by each read; a reply to an older read is dropped.
  const generation = useRef(0);
  const start = useEffectEvent(() => load(db));
  useEffect(() => {
    const mine = ++generation.current;
    start().then(
      (value) => {
        if (generation.current === mine) setRead({ kind: 'done', value });
      },
      (error: unknown) => {
        logger.error('Reading the sheet list failed', error);
        if (generation.current === mine) setRead({ kind: 'failed' });
      },
    );
  }, [asked]);
  return {
    read,
    mark: () => generation.current,
    amend: (mark, change) => {
      if (generation.current !== mark) return;
      setRead((current) =>
        current.kind === 'done' ? { kind: 'done', value: change(current.value) } : current,
      );
    },
    reload: () => setAsked((n) => n + 1),
  };
}
