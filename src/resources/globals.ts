// Process-wide variables: live only as long as the page, absent at every start.
// The only module that keeps global state; everything else reads and writes through it.

import type { DatabaseHandover } from '../platform/database_handover';
import type { SqlConnection } from '../platform/sqlite/connection';

export let currentToken: string | null = null;
export let currentEmployeeId: string | null = null;
export let currentCategoryGroupId: string | null = null;
export let currentStoreId: string | null = null;
export let currentStoreName: string | null = null;

/**
 * Asks the user to sign in again after the service has refused the token; resolves true once
 * a new token is in `currentToken`, false when they gave up. Set by the app's root.
 */
export let sessionRenewer: (() => Promise<boolean>) | null = null;

/** The custom date range of the home screen, as days "yyyy-MM-dd"; null until confirmed. */
export let selectedDateRange: { start: string; end: string } | null = null;

export function setCurrentToken(value: string | null): void {
  currentToken = value;
}
export function setCurrentEmployeeId(value: string | null): void {
  currentEmployeeId = value;
}
export function setCurrentCategoryGroupId(value: string | null): void {
  currentCategoryGroupId = value;
}
export function setCurrentStoreId(value: string | null): void {
  currentStoreId = value;
}
export function setCurrentStoreName(value: string | null): void {
  currentStoreName = value;
}
export function setSessionRenewer(value: (() => Promise<boolean>) | null): void {
  sessionRenewer = value;
}
export function setSelectedDateRange(value: { start: string; end: string } | null): void {
  selectedDateRange = value;
}

/** Resets every variable; for tests that share one module instance. */
export function resetGlobals(): void {
  currentToken = null;
  currentEmployeeId = null;
  currentCategoryGroupId = null;
  currentStoreId = null;
  currentStoreName = null;
  selectedDateRange = null;
  sessionRenewer = null;
  databaseHandover = null;
}

// The one database connection of the run, opened on first use and never closed.

let databaseOpener: (() => Promise<SqlConnection>) | null = null;
let openedDatabase: Promise<SqlConnection> | null = null;

/** Set once at start-up (browser worker) or by a test (in-memory engine). */
export function setDatabaseOpener(opener: () => Promise<SqlConnection>): void {
  databaseOpener = opener;
  openedDatabase = null;
}

export function sharedDatabase(): Promise<SqlConnection> {
  if (!openedDatabase) {
    if (!databaseOpener) return Promise.reject(new Error('No database opener set'));
    openedDatabase = databaseOpener();
    // A failed open is retried by the next operation instead of failing forever.
    openedDatabase.catch(() => {
      openedDatabase = null;
    });
  }
  return openedDatabase;
}

// Writes the app still holds in memory (a count's draft on its way), finished before this tab
// lets another one have the database.

const pendingWriters = new Set<() => Promise<void>>();

/** Registers a writer's wait-until-written; the returned function removes it. */
export function keepPendingWrites(settled: () => Promise<void>): () => void {
  pendingWriters.add(settled);
  return () => pendingWriters.delete(settled);
}

/** Resolves when every registered writer has written what it was given. */
export async function settlePendingWrites(): Promise<void> {
  await Promise.all([...pendingWriters].map((settled) => settled()));
}

/** Who holds the device's database among the app's tabs; null where nothing hands it over. */
export let databaseHandover: DatabaseHandover | null = null;

export function setDatabaseHandover(value: DatabaseHandover | null): void {
  databaseHandover = value;
}
