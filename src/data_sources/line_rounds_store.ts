// The counting rounds kept with a stored sheet's lines (table LineRounds: each line's first
// count and recounts, as JSON text), by detail and line id. Written in the save's transaction
// with the lines; a file without the table reads its lines without a history.

import { messageOf } from '../platform/error_message';
import { logger } from '../platform/logger';
import type { SqlConnection, SqlRow } from '../platform/sqlite/connection';
import type { StatementRunner } from '../platform/sqlite/write_batching';

export const LINE_ROUNDS_TABLE = 'LineRounds';

export const LINE_ROUNDS_SQL = {
  clear: 'DELETE FROM LineRounds WHERE tallyDetailID = ?',
  write:
    'INSERT OR REPLACE INTO LineRounds (tallyDetailID, productTallyID, rounds) VALUES (?, ?, ?)',
  read: 'SELECT productTallyID, rounds FROM LineRounds WHERE tallyDetailID = ?',
  ofSheet:
    'SELECT LineRounds.tallyDetailID, LineRounds.productTallyID, LineRounds.rounds FROM LineRounds' +
    ' INNER JOIN TallyDetail ON TallyDetail.tallyDetailID = LineRounds.tallyDetailID' +
    ' WHERE TallyDetail.tallyID = ?',
  clearSheet:
    'DELETE FROM LineRounds WHERE tallyDetailID IN' +
    ' (SELECT tallyDetailID FROM TallyDetail WHERE tallyID = ?)',
} as const;

/** One line's rounds, as a save writes them. */
export interface LineRoundsRow {
  productTallyID: number;
  rounds: string;
}

/**
 * Removes the rounds of a sheet's lines, giving them; run before its details go. A file without
 * the table has none.
 */
export async function takeLineRounds(tx: SqlConnection, tallyID: number): Promise<SqlRow[]> {
  try {
    const rows = await tx.all(LINE_ROUNDS_SQL.ofSheet, [tallyID]);
    await tx.run(LINE_ROUNDS_SQL.clearSheet, [tallyID]);
    return rows;
  } catch (error) {
    if (!/no such table/i.test(messageOf(error))) throw error;
    return [];
  }
}

export class LineRoundsStore {
  constructor(private readonly runner: StatementRunner) {}

  /**
   * Replaces the rounds of a detail's lines with `rows`. Meant for the save's transaction, with
   * the lines it writes: rows left by a deleted sheet never give a later one's lines a history.
   */
  async setLineRounds(tallyDetailID: number, rows: readonly LineRoundsRow[]): Promise<void> {
    await this.runner.write(LINE_ROUNDS_SQL.clear, [tallyDetailID]);
    for (const row of rows) {
      await this.runner.write(LINE_ROUNDS_SQL.write, [
        tallyDetailID,
        row.productTallyID,
        row.rounds,
      ]);
    }
  }

  /** The rounds of a detail's lines by line id; none when the file has no such table. */
  async getLineRounds(tallyDetailID: number): Promise<Map<number, string>> {
    try {
      const rows = await this.runner.use((db) => db.all(LINE_ROUNDS_SQL.read, [tallyDetailID]));
      const rounds = new Map<number, string>();
      for (const row of rows) {
        if (typeof row.productTallyID === 'number' && typeof row.rounds === 'string') {
          rounds.set(row.productTallyID, row.rounds);
        }
      }
      return rounds;
    } catch (error) {
      // A file without the table reads as sheets always have.
      logger.error('Reading the line rounds failed:', messageOf(error));
      return new Map();
    }
  }
}
