// Each product's counting history on this sheet, as its quantity dialog shows it: the first
// count and every recount ("kiểm lại"), each as the terms that reached its figure and the time
// of its last change — "5 + 7 = 12 · 10:42 · kiểm lại: 11 · 11:05". It also holds the recount
// under way: the products the count is narrowed to, and which of them are not recounted yet.
// A product waiting for its recount keeps its first count until the recount's first change,
// which starts a figure of its own (a scan gives 1, not the first count + 1): a recount
// replaces the first count, it does not add to it.
//
// The rounds follow the count's changes (`take`), told with the way each change was made, so
// that a typed quantity reads as a new figure, "Cộng thêm" as a term of its own and a run of
// scans or steps as one term. "Hoàn tác" puts back the rounds a change found (its memo).

import { format } from 'date-fns';
import { countNumberText } from '../../resources/number_text';
import type { CountValue } from './count_history';

/**
 * How a count changed: typed over ("Ghi đè", "Không còn hàng", "Bỏ đếm", zeros for the
 * uncounted), added to ("Cộng thêm"), stepped by one (a scan, "+", "−"), or put back to the
 * count a recount would replace (the recount taken back).
 */
export type CountWay = 'set' | 'add' | 'step' | 'restart';

export interface Round {
  /** The recount it belongs to (numbered from 1 on the sheet); absent for the first count. */
  pass?: number;
  /** The figure the round started with, then each quantity added (or taken off, below 0). */
  terms: number[];
  /** The last term gathers single steps: the next step joins it. */
  stepping: boolean;
  /** When the round last changed (ms since 1970); null: a recount asked for, not begun. */
  at: number | null;
}

/** One change of a product's count, as the counts tell it. */
export interface RoundChange {
  key: string;
  before: CountValue;
  after: CountValue;
  /** For an undo: the rounds as they were before the change taken back (see `memoOf`). */
  memo?: unknown;
}

function tidy(value: number): number {
  const tidied = Number(value.toFixed(6));
  return tidied === 0 ? 0 : tidied;
}

/** The figure a round reached; null when it holds none (the count was taken off). */
export function roundTotal(round: Round): CountValue {
  if (round.terms.length === 0) return null;
  return tidy(round.terms.reduce((sum, term) => sum + term, 0));
}

/** A recount asked for and not begun. */
const isWaiting = (round: Round | undefined): boolean =>
  round !== undefined && round.pass !== undefined && round.at === null;

const copy = (rounds: readonly Round[]): Round[] =>
  rounds.map((round) => ({ ...round, terms: [...round.terms] }));

/** "5 + 7 = 12", "12 − 2 = 10", "12"; "bỏ đếm" for a round whose count was taken off. */
export function roundFigureText(round: Round): string {
  const total = roundTotal(round);
  if (total === null) return 'bỏ đếm';
  if (round.terms.length === 1) return countNumberText(total);
  const [first, ...rest] = round.terms;
  const sum = rest
    .map((term) => (term < 0 ? ` − ${countNumberText(-term)}` : ` + ${countNumberText(term)}`))
    .join('');
  return `${countNumberText(first)}${sum} = ${countNumberText(total)}`;
}

/** The hour and minute of a round's last change on this device: "10:42". */
export function roundTimeText(at: number): string {
  return format(new Date(at), 'HH:mm');
}

/**
 * The whole history: "5 + 7 = 12 · 10:42 · kiểm lại: 11 · 11:05"; "" before any count. A
 * count stored without its history (by an earlier version) has no time.
 */
export function roundsText(rounds: readonly Round[], timeText = roundTimeText): string {
  return rounds
    .filter((round) => !isWaiting(round))
    .map((round) => {
      const figure = (round.pass !== undefined ? 'kiểm lại: ' : '') + roundFigureText(round);
      return round.at === null ? figure : `${figure} · ${timeText(round.at)}`;
    })
    .join(' · ');
}

/** The stored form of a product's rounds: JSON text, or null when there are none. */
function roundsToText(rounds: readonly Round[]): string | null {
  return rounds.length === 0 ? null : JSON.stringify(rounds);
}

/** Reads a stored form back; a text that is not one gives no rounds. */
export function roundsFromText(text: string | null): Round[] {
  if (text === null || text === '') return [];
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(json)) return [];
  const rounds: Round[] = [];
  for (const item of json as unknown[]) {
    if (typeof item !== 'object' || item === null) return [];
    const { pass, terms, stepping, at } = item as Record<string, unknown>;
    const numbers = Array.isArray(terms) ? (terms as unknown[]) : null;
    if (
      !(pass === undefined || (typeof pass === 'number' && Number.isInteger(pass))) ||
      numbers === null ||
      !numbers.every((term) => typeof term === 'number' && Number.isFinite(term)) ||
      !(at === null || (typeof at === 'number' && Number.isFinite(at)))
    ) {
      return [];
    }
    const round: Round = { terms: numbers as number[], stepping: stepping === true, at };
    if (pass !== undefined) round.pass = pass;
    rounds.push(round);
  }
  return rounds;
}

/** The rows a save keeps of its lines' rounds: each line with an id and some rounds. */
export function lineRoundsRows<L extends { key: string }>(
  lines: readonly L[],
  idOf: (line: L) => number | null,
  roundsOf: (key: string) => string | null,
): { productTallyID: number; rounds: string }[] {
  const rows: { productTallyID: number; rounds: string }[] = [];
  for (const line of lines) {
    const id = idOf(line);
    const rounds = roundsOf(line.key);
    if (id !== null && rounds !== null) rows.push({ productTallyID: id, rounds });
  }
  return rows;
}

/** The recount under way: its number and its products, in their order. */
export interface RecountPass {
  id: number;
  keys: readonly string[];
}

export class CountRounds {
  private readonly byKey = new Map<string, Round[]>();
  private pass: (RecountPass & { set: ReadonlySet<string> }) | null = null;

  /** The recount under way; null when none is. */
  get recount(): RecountPass | null {
    return this.pass === null ? null : { id: this.pass.id, keys: this.pass.keys };
  }

  /** The products of the recount under way, in their order; null when none is. */
  get recountKeys(): readonly string[] | null {
    return this.pass?.keys ?? null;
  }

  /** Whether the product is part of the recount under way. */
  private inRecount(key: string): boolean {
    return this.pass?.set.has(key) ?? false;
  }

  /** Part of the recount and not recounted yet: its next change starts a figure of its own. */
  awaits(key: string): boolean {
    const open = this.openOfPass(key);
    return open !== null && open.at === null;
  }

  /**
   * The count a begun recount of the product replaces (what it had before the recount), for
   * taking the recount back; undefined when no recount of it is under way and begun.
   */
  replacedCount(key: string): CountValue | undefined {
    const open = this.openOfPass(key);
    if (open === null || open.at === null) return undefined;
    const rounds = this.byKey.get(key) ?? [];
    return startOf(rounds, rounds.length - 1);
  }

  /**
   * Narrows the count to `keys` for their recount; each of them waits for its recount. A recount
   * under way before ends first. `valueOf` gives a product's count, for one counted without a
   * history (a sheet of an earlier version): its first count is that figure.
   */
  startRecount(keys: readonly string[], valueOf: (key: string) => CountValue): void {
    this.endRecount();
    let id = 1;
    for (const rounds of this.byKey.values()) {
      for (const round of rounds)
        if (round.pass !== undefined && round.pass >= id) id = round.pass + 1;
    }
    const unique = [...new Set(keys)];
    this.pass = { id, keys: unique, set: new Set(unique) };
    for (const key of unique) {
      const rounds = this.byKey.get(key) ?? [];
      const value = valueOf(key);
      if (rounds.length === 0 && value !== null) {
        rounds.push({ terms: [value], stepping: false, at: null });
      }
      rounds.push({ pass: id, terms: [], stepping: false, at: null });
      this.byKey.set(key, rounds);
    }
  }

  /** The recount is over: the products not recounted keep their first count. */
  endRecount(): void {
    for (const key of [...this.byKey.keys()]) this.dropWaiting(key);
    this.pass = null;
  }

  /** Picks up the recount a draft was left in (its rounds come with the products). */
  resumeRecount(pass: RecountPass | null): void {
    if (pass === null || pass.keys.length === 0) return;
    const unique = [...new Set(pass.keys)];
    this.pass = { id: pass.id, keys: unique, set: new Set(unique) };
  }

  private roundsOf(key: string): readonly Round[] {
    return this.byKey.get(key) ?? [];
  }

  /**
   * The history the dialog shows. While the product waits for its recount, or is being
   * recounted, only the recount shows: a counter who sees the first count counts to it.
   */
  textOf(key: string, timeText = roundTimeText): string {
    const rounds = this.roundsOf(key);
    if (this.openOfPass(key) !== null) return roundsText(rounds.slice(-1), timeText);
    return roundsText(rounds, timeText);
  }

  /** The rounds as a draft keeps them, a recount not begun included. */
  draftText(key: string): string | null {
    return roundsToText(this.roundsOf(key));
  }

  /** The rounds as a sheet keeps them: a sheet is stored with no recount under way. */
  storedText(key: string): string | null {
    return roundsToText(this.roundsOf(key).filter((round) => !isWaiting(round)));
  }

  /** Takes up the rounds kept by a draft or a sheet. */
  restore(key: string, text: string | null): void {
    this.set(key, roundsFromText(text));
  }

  /** What an undo of a change about to be made must put back: the product's rounds now. */
  memoOf(key: string): unknown {
    const rounds = this.byKey.get(key);
    return rounds ? copy(rounds) : undefined;
  }

  /** Follows changes of the counts, made the way given at `at`; an undo passes `null`. */
  take(changes: readonly RoundChange[], way: CountWay | null, at: number): void {
    for (const change of changes) {
      if (way === null) this.putBack(change);
      else this.apply(change, way, at);
    }
  }

  /** An undo: the rounds the change found; a product of the recount under way stays in it. */
  private putBack({ key, memo }: RoundChange): void {
    const rounds = Array.isArray(memo) ? copy(memo as Round[]) : [];
    this.set(key, rounds);
    this.dropWaiting(key, this.pass?.id);
    const id = this.pass?.id;
    if (id !== undefined && this.inRecount(key) && !rounds.some((round) => round.pass === id)) {
      this.set(key, [...rounds, { pass: id, terms: [], stepping: false, at: null }]);
    }
  }

  private apply({ key, before, after }: RoundChange, way: CountWay, at: number): void {
    const pass = this.openOfPass(key);
    if (way === 'restart') {
      // The recount is taken back: the product waits for it again, with its first count.
      if (pass !== null) Object.assign(pass, { terms: [], stepping: false, at: null });
      return;
    }
    if (pass !== null && pass.at === null) {
      // The recount's first change: its figure is what was counted now, from nothing.
      pass.at = at;
      pass.terms = after === null ? [] : [after];
      pass.stepping = way === 'step';
      return;
    }
    this.dropWaiting(key);
    const rounds = this.byKey.get(key) ?? [];
    let open = rounds[rounds.length - 1];
    if (!open) {
      // The first change of a count: from what the product had (a stored count, say).
      if (after === null && before === null) return;
      open = { terms: before === null ? [] : [before], stepping: false, at };
      rounds.push(open);
      this.byKey.set(key, rounds);
    }
    if (roundTotal(open) !== before) {
      // The rounds lag behind the count (kept by an earlier version): they go on from it.
      open.terms = before === null ? [] : [before];
      open.stepping = false;
    }
    open.at = at;
    if (after === null) {
      // Not counted any more: a first count goes; a recount says it was taken off.
      if (rounds.length === 1) this.byKey.delete(key);
      else {
        open.terms = [];
        open.stepping = false;
      }
      return;
    }
    const added = tidy(after - (before ?? 0));
    if (way === 'set' || open.terms.length === 0) {
      open.terms = [after];
      open.stepping = way === 'step';
    } else if (way === 'add') {
      open.terms.push(added);
      open.stepping = false;
    } else if (open.stepping) {
      const last = open.terms.length - 1;
      open.terms[last] = tidy(open.terms[last] + added);
      if (last > 0 && open.terms[last] === 0) {
        open.terms.pop();
        open.stepping = false;
      }
    } else {
      open.terms.push(added);
      open.stepping = true;
    }
  }

  /** The product's round of the recount under way (waiting or begun); null when none. */
  private openOfPass(key: string): Round | null {
    if (this.pass === null || !this.pass.set.has(key)) return null;
    const rounds = this.byKey.get(key);
    const open = rounds?.[rounds.length - 1];
    return open?.pass === this.pass.id ? open : null;
  }

  /** Lets go of the product's recounts asked for and not begun, but those of pass `keep`. */
  private dropWaiting(key: string, keep?: number): void {
    const rounds = this.byKey.get(key);
    if (!rounds) return;
    const kept = rounds.filter((round) => !isWaiting(round) || round.pass === keep);
    if (kept.length !== rounds.length) this.set(key, kept);
  }

  private set(key: string, rounds: Round[]): void {
    if (rounds.length > 0) this.byKey.set(key, rounds);
    else this.byKey.delete(key);
  }
}

/** The figure before round `index`: the last figure of a round before it, or null. */
function startOf(rounds: readonly Round[], index: number): CountValue {
  for (let i = index - 1; i >= 0; i--) {
    if (!isWaiting(rounds[i])) return roundTotal(rounds[i]);
  }
  return null;
}
