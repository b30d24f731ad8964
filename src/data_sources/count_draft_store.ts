// The draft of a count in progress, kept beside the sheets so that a count survives a closed
// tab or a dead battery: one row per product and one header row, each written in place.

import { DraftLine, type StoredDraft } from '../models/count_draft';
import { rowText } from '../models/fields';
import type { SqlConnection } from '../platform/sqlite/connection';
import type { StatementRunner } from '../platform/sqlite/write_batching';
import { values } from './sheet_store';

const DRAFT_LINE_COLUMNS = Object.keys(new DraftLine({ productKey: '', counted: null }).toMap());

export const DRAFT_SQL = {
  writeHeader:
    "INSERT INTO CountDraft (draftKey, productKey, header) VALUES (?, '', ?)" +
    ' ON CONFLICT (draftKey, productKey) DO UPDATE SET header = excluded.header',
  writeLine:
    `INSERT INTO CountDraft (draftKey, ${DRAFT_LINE_COLUMNS.join(', ')})` +
    ` VALUES (?, ${DRAFT_LINE_COLUMNS.map(() => '?').join(', ')})` +
    ' ON CONFLICT (draftKey, productKey) DO UPDATE SET ' +
    DRAFT_LINE_COLUMNS.filter((c) => c !== 'productKey')
      .map((c) => `${c} = excluded.${c}`)
      .join(', '),
  read: 'SELECT * FROM CountDraft WHERE draftKey = ? ORDER BY productKey',
  remove: 'DELETE FROM CountDraft WHERE draftKey = ?',
} as const;

const done = (): void => undefined;

/** The draft queries, run where `runner` runs them. */
export class CountDraftStore {
  constructor(private readonly runner: StatementRunner) {}

  private use<R>(work: (db: SqlConnection) => Promise<R>): Promise<R> {
    return this.runner.use(work);
  }

  /** Writes the header of the draft under `draftKey`, replacing the one before. */
  async writeDraftHeader(draftKey: string, header: string): Promise<void> {
    await this.use((db) => db.run(DRAFT_SQL.writeHeader, [draftKey, header]));
  }

  /** Writes one product's line of the draft: one row, inserted or updated in place. */
  writeDraftLine(draftKey: string, line: DraftLine): Promise<void> {
    return this.use((db) => db.run(DRAFT_SQL.writeLine, [draftKey, ...values(line.toMap())])).then(
      done,
    );
  }

  /** Writes many lines of the draft together, all or none. */
  async writeDraftLines(draftKey: string, lines: readonly DraftLine[]): Promise<void> {
    await this.use((db) =>
      db.transaction(async (tx) => {
        // Sent together rather than one round trip each: the connection keeps them in order,
        // and any one failing fails the whole transaction.
        await Promise.all(
          lines.map((line) => tx.run(DRAFT_SQL.writeLine, [draftKey, ...values(line.toMap())])),
        );
      }),
    );
  }

  /** The draft under `draftKey`, or null when there is none. */
  async readDraft(draftKey: string): Promise<StoredDraft | null> {
    const rows = await this.use((db) => db.all(DRAFT_SQL.read, [draftKey]));
    if (rows.length === 0) return null;
    let header: string | null = null;
    const lines: DraftLine[] = [];
    for (const row of rows) {
      if (row.productKey === '') header = rowText(row, 'header');
      else lines.push(DraftLine.fromRow(row));
    }
    return { header, lines };
  }

  async deleteDraft(draftKey: string): Promise<void> {
    await this.use((db) => db.run(DRAFT_SQL.remove, [draftKey]));
  }
}
