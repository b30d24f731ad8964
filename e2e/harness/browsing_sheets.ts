// The page side of the browsing journeys: writes sheets with chosen days through the app's
// own DBProvider, on the app's database file. Built and served on the app's origin only by
// the tests, so the app itself exposes nothing.

import { DBProvider } from '../../src/data_sources/database_helper';
import { Product } from '../../src/models/product';
import { Tally } from '../../src/models/product_tally';
import { TallyDetail } from '../../src/models/product_tally_detail';
import { openBrowserDatabase } from '../../src/platform/sqlite/browser';

export interface SheetLine {
  code: string;
  name: string;
  inStock: number;
  counted: number;
}

export interface SheetToWrite {
  locationID: string;
  day: string;
  tallyName: string;
  creator: string;
  storeID: string;
  categoryGroupID: string;
  /** The service's sheet code of a balanced sheet, "" for a temporary one. */
  note: string;
  status: number;
  lines: SheetLine[];
}

export interface SheetWriter {
  writeSheet(sheet: SheetToWrite): Promise<{ tallyID: number; tallyDetailID: number }>;
  /** A header without a detail or lines; gives its tallyID. */
  writeHeader(header: { locationID: string; day: string; tallyName: string }): Promise<number>;
  /** Many sheets in one transaction (one commit on this file system costs much more). */
  writeSheets(sheets: SheetToWrite[]): Promise<{ tallyID: number; tallyDetailID: number }[]>;
}

declare global {
  interface Window {
    sheetWriter?: SheetWriter;
    sheetWriterError?: string;
  }
}

async function start(): Promise<void> {
  const connection = await openBrowserDatabase();
  const db = new DBProvider(() => Promise.resolve(connection));
  await db.database();
  const write = async (tx: DBProvider, sheet: SheetToWrite) => {
    const tallyID = await tx.insertTally(
      new Tally({
        locationID: sheet.locationID,
        tallyName: sheet.tallyName,
        timeExportOrder: sheet.day,
        creator: sheet.creator,
      }),
    );
    const sum = (pick: (line: SheetLine) => number) =>
      sheet.lines.reduce((total, line) => total + pick(line), 0);
    const tallyDetailID = await tx.insertTallyDetail(
      new TallyDetail({
        tallyID,
        storeID: sheet.storeID,
        categoryGroupID: sheet.categoryGroupID,
        note: sheet.note,
        status: sheet.status,
        totalProduct: sheet.lines.length,
        totalInstockProduct: sum((l) => l.inStock),
        totalInstockReality: sum((l) => l.counted),
        totalInstockDeviated: sum((l) => l.counted - l.inStock),
      }),
    );
    for (const line of sheet.lines) {
      await tx.insertProductTally(
        new Product({
          tallyDetailID,
          name: line.name,
          productCode: line.code,
          inStock: line.inStock,
          instockReality: line.counted,
          instockDeviated: line.counted - line.inStock,
        }),
      );
    }
    return { tallyID, tallyDetailID };
  };
  window.sheetWriter = {
    writeHeader: (header) =>
      db.insertTally(
        new Tally({
          locationID: header.locationID,
          tallyName: header.tallyName,
          timeExportOrder: header.day,
        }),
      ),
    writeSheet: (sheet) => db.transaction((tx) => write(tx, sheet)),
    writeSheets: (sheets) =>
      db.transaction(async (tx) => {
        const written = [];
        for (const sheet of sheets) written.push(await write(tx, sheet));
        return written;
      }),
  };
}

const state = document.getElementById('state');
start().then(
  () => {
    if (state) state.textContent = 'ready';
  },
  (error: unknown) => {
    window.sheetWriterError = error instanceof Error ? error.message : String(error);
    if (state) state.textContent = 'failed';
  },
);
