// A new sheet's name: the location's id and a number from the stored counter, never one a
// stored sheet of the location already has; and the counter moved on past the numbers used.

import { logger } from '../../platform/logger';
import type { CountState } from './count_state';

/** The "Location" text followed directly by the counter's digits: CN01 and 7 give CN017. */
export function sheetName(locationId: string, counter: number): string {
  return locationId + String(counter);
}

/**
 * The number of a new sheet of the location: the counter, but at least one more than the
 * highest number among the location's stored names (the digits after the location id), so a
 * lost counter never names a sheet again.
 */
export function nextSheetNumber(
  locationId: string,
  counter: number,
  storedNames: readonly string[],
): number {
  let next = counter;
  for (const name of storedNames) {
    if (!name.startsWith(locationId)) continue;
    const digits = name.slice(locationId.length);
    if (!/^[0-9]+$/.test(digits)) continue;
    const number = Number(digits);
    if (Number.isSafeInteger(number) && number + 1 > next) next = number + 1;
  }
  return next;
}

/** Makes the counter at least one past the number a new sheet took; callers do not wait. */
export function advanceCounterPast(count: CountState, numbered: number): void {
  count.advanceCounterTo(numbered + 1).catch(counterFailed);
}

/** Advances the counter by one (a code obtained for a sheet already named); callers do not wait. */
export function startCounterIncrement(count: CountState): void {
  count._incrementCounter().catch(counterFailed);
}

function counterFailed(error: unknown): void {
  logger.error(
    'Advancing the sheet counter failed:',
    error instanceof Error ? error.message : String(error),
  );
}
