// The local write of a save: the count as one sheet (header, detail, lines, counted zeros) in
// one transaction, which also removes the count's draft; the count learns the stored ids only
// once everything is committed.

import { Product } from '../../models/product';
import { Tally } from '../../models/product_tally';
import { TallyDetail } from '../../models/product_tally_detail';
import { needsZeroMark } from './count_values';
import { tidyQuantity, type CountLine, type StoredSheet } from './count_state';
import type { SaveStockCheckDeps } from './save_deps';
import { advanceCounterPast, nextSheetNumber, sheetName } from './sheet_numbering';

export interface WriteOptions {
  status: number;
  note: string;
  /** A new count's temporary save keeps every listed product, counted or not. */
  includeUncounted: boolean;
}

export interface WrittenSheet {
  sheet: StoredSheet;
  detail: TallyDetail;
  lines: CountLine[];
}

/**
 * Writes the count as one sheet in one transaction: a new sheet as header, detail and lines;
 * a stored one as its detail, then its own lines by their ids, then lines for products it did
 * not have yet. Records the stored ids in the count only once everything is committed.
 */
export async function writeSheet(
  deps: SaveStockCheckDeps,
  options: WriteOptions,
): Promise<WrittenSheet> {
  const { count } = deps;
  const target = count.storedSheet;
  const lines = count.linesToSave(options.includeUncounted);

  let totalBookStock = 0;
  let totalCounted = 0;
  let totalDeviation = 0;
  for (const line of lines) {
    totalBookStock += line.product.inStock ?? 0;
    totalCounted += line.counted;
    totalDeviation += line.deviation;
  }
  // The count's own store and group: the shared choices may belong to another screen by now.
  const detailFields = {
    storeID: count.storeId,
    categoryGroupID: count.groupForSave,
    note: options.note,
    status: options.status,
    totalProduct: lines.length,
    totalInstockProduct: tidyQuantity(totalBookStock),
    totalInstockReality: tidyQuantity(totalCounted),
    totalInstockDeviated: tidyQuantity(totalDeviation),
  };
  const today = deps.today();
  const location = deps.settings.locationId;

  const keptDraft = deps.draft ?? null;
  // Nothing of the draft may be written after the transaction that removes it.
  await keptDraft?.hold();
  const writing = deps.db.transaction(async (db) => {
    let numbered: number | null = null;
    let name: string | null = null;
    let sheet: StoredSheet;
    let detail: TallyDetail;
    if (target === null) {
      const sheetNumber = nextSheetNumber(
        location,
        count.sheetCounter,
        await db.getTallyNames(location),
      );
      name = sheetName(location, sheetNumber);
      const tallyId = await db.insertTally(
        new Tally({
          tallyID: null,
          locationID: location,
          tallyName: name,
          timeExportOrder: today,
          creator: deps.settings.displayName,
        }),
      );
      const draft = new TallyDetail({ ...detailFields, tallyDetailID: null, tallyID: tallyId });
      const tallyDetailId = await db.insertTallyDetail(draft);
      sheet = { tallyId, tallyDetailId };
      numbered = sheetNumber;
      detail = new TallyDetail({ ...draft, tallyDetailID: tallyDetailId });
    } else {
      sheet = target;
      detail = new TallyDetail({
        ...detailFields,
        tallyDetailID: target.tallyDetailId,
        tallyID: target.tallyId,
      });
      await db.updateTallyDetail(detail, target.tallyId);
    }

    const inserted: string[] = [];
    for (const line of lines) {
      const record = lineRecord(line, sheet.tallyDetailId);
      if (line.productTallyId === null) {
        await db.insertProductTally(record);
        inserted.push(line.key);
      } else {
        await db.updateProductTally(record, sheet.tallyDetailId, line.productTallyId);
      }
    }
    // New rows take ids above every id in the table, so the inserted lines are the last rows
    // of the sheet, in the order they were written.
    const lineIds = new Map<string, number>();
    if (inserted.length > 0) {
      const rows = await db.getProductTally(sheet.tallyDetailId);
      const newRows = rows.slice(rows.length - inserted.length);
      inserted.forEach((key, i) => {
        const id = newRows[i]?.productTallyID ?? null;
        if (id !== null) lineIds.set(key, id);
      });
    }
    const zeros = lines
      .filter((line) => line.isCounted && needsZeroMark(line.counted, line.product.inStock))
      .map((line) => line.productTallyId ?? lineIds.get(line.key) ?? null)
      .filter((id): id is number => id !== null);
    // A file without these tables still takes the sheet: it never had a draft, and its zeros
    // read back as sheets always have.
    const tables = await db.getTableNames();
    if (tables.has('CountedZero')) await db.setCountedZeros(sheet.tallyDetailId, zeros);
    if (keptDraft && tables.has('CountDraft')) await db.deleteDraft(keptDraft.draftKey);
    return { sheet, detail, lineIds, numbered, name };
  });
  const result = await writing.catch((error: unknown) => {
    keptDraft?.release();
    throw error;
  });
  keptDraft?.saved();

  // A sheet made by this save is found again by its location, day and name.
  const place =
    result.name === null
      ? null
      : { locationID: location, timeExportOrder: today, tallyName: result.name };
  count.markStored(result.sheet, result.lineIds, place);
  if (result.numbered !== null) advanceCounterPast(count, result.numbered);
  return { sheet: result.sheet, detail: result.detail, lines };
}

function lineRecord(line: CountLine, tallyDetailId: number): Product {
  return new Product({
    productTallyID: line.productTallyId,
    tallyDetailID: tallyDetailId,
    name: line.product.name,
    productCode: line.product.productCode,
    inStock: line.product.inStock,
    instockReality: line.counted,
    instockDeviated: line.deviation,
  });
}
