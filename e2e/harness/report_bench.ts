// The page side of the report benchmark: a 1000-line sheet stored through the app's DBProvider,
// its report built as "In" builds it (lines read afresh, fonts read from the assets, pdfmake
// loaded on demand), and, as the floor, pdfmake alone building the same table from plain data
// already in memory with the fonts already read.

import { DBProvider } from '../../src/data_sources/database_helper';
import { Product } from '../../src/models/product';
import { Tally } from '../../src/models/product_tally';
import { TallyDetail } from '../../src/models/product_tally_detail';
import { webAssetReader } from '../../src/platform/assets';
import { loadPdfWriter } from '../../src/platform/pdf_writer';
import { openBrowserDatabase } from '../../src/platform/sqlite/browser';
import {
  buildReportPdf,
  readReportFonts,
  type ReportSource,
} from '../../src/views/home/report/make_report';
import {
  REPORT_FONT,
  REPORT_HEADER,
  REPORT_MARGIN,
  REPORT_TABLE_LAYOUT,
  REPORT_TEXT_SIZE,
} from '../../src/views/home/report/stock_check_report';

export interface BuiltPdf {
  ms: number;
  bytes: number;
  pages: number;
}

export interface ReportBench {
  /** The report of the stored sheet, as "In" builds it. */
  report(): Promise<BuiltPdf>;
  /** pdfmake alone: the same table from plain rows, fonts in memory. */
  floor(): Promise<BuiltPdf>;
}

declare global {
  interface Window {
    reportBench?: ReportBench;
    reportBenchError?: string;
  }
}

const LINES = 1000;

function pageCount(pdf: Uint8Array): number {
  // pdfkit writes every page object uncompressed, "/Type /Page" each.
  const text = new TextDecoder('latin1').decode(pdf);
  return text.match(/\/Type \/Page\b/g)?.length ?? 0;
}

async function start(): Promise<void> {
  const connection = await openBrowserDatabase();
  const db = new DBProvider(() => Promise.resolve(connection));
  await db.database();
  const lines = Array.from({ length: LINES }, (_, i) => ({
    code: `SP${String(i + 1).padStart(6, '0')}`,
    name: i % 5 === 0 ? `Bánh đậu xanh Rồng Vàng hộp ${i + 1}` : `Giấy in A4 định lượng ${i + 1}`,
    inStock: i * 1.5,
    counted: i,
  }));
  const sheet: ReportSource = await db.transaction(async (tx) => {
    const tallyID = await tx.insertTally(
      new Tally({
        locationID: 'CN01',
        tallyName: 'CN0199',
        timeExportOrder: '2026-12-03',
        creator: 'Nguyễn Thị Lan',
      }),
    );
    const tallyDetailID = await tx.insertTallyDetail(
      new TallyDetail({ tallyID, status: 1, note: 'PKKCN01-00199' }),
    );
    for (const line of lines) {
      await tx.insertProductTally(
        new Product({
          tallyDetailID,
          productCode: line.code,
          name: line.name,
          inStock: line.inStock,
          instockReality: line.counted,
          instockDeviated: line.counted - line.inStock,
        }),
      );
    }
    return {
      tallyName: 'CN0199',
      locationID: 'CN01',
      creator: 'Nguyễn Thị Lan',
      status: 1,
      note: 'PKKCN01-00199',
      timeExportOrder: '2026-12-03',
      tallyDetailID,
    };
  });

  const assets = webAssetReader();
  const deps = { lines: db, assets, pdfWriter: loadPdfWriter, now: () => new Date() };

  // The floor's inputs, made once: the rows as texts, the fonts' bytes, pdfmake itself.
  const rows = lines.map((line, i) => [
    String(i + 1),
    line.code,
    line.name,
    String(line.inStock),
    String(line.counted),
    String(line.counted - line.inStock),
  ]);
  const fonts = await readReportFonts(assets);
  const pdfMake = (await import('pdfmake')).default;
  pdfMake.setUrlAccessPolicy(() => false);

  window.reportBench = {
    async report() {
      const started = performance.now();
      const pdf = await buildReportPdf(sheet, deps);
      const ms = performance.now() - started;
      return { ms, bytes: pdf.byteLength, pages: pageCount(pdf) };
    },
    async floor() {
      const started = performance.now();
      pdfMake.setFonts({ [REPORT_FONT]: fonts });
      const cell = (text: string) => ({ text, alignment: 'center' as const });
      const buffer = await pdfMake
        .createPdf({
          pageSize: 'A4',
          pageMargins: REPORT_MARGIN,
          defaultStyle: { font: REPORT_FONT, fontSize: REPORT_TEXT_SIZE },
          content: [
            {
              table: {
                headerRows: 1,
                widths: ['auto', 'auto', '*', 'auto', 'auto', 'auto'],
                body: [REPORT_HEADER.map(cell), ...rows.map((row) => row.map(cell))],
              },
              layout: REPORT_TABLE_LAYOUT,
            },
          ],
        })
        .getBuffer();
      const ms = performance.now() - started;
      const pdf = new Uint8Array(buffer);
      return { ms, bytes: pdf.byteLength, pages: pageCount(pdf) };
    },
  };
}

const state = document.getElementById('state');
start().then(
  () => {
    if (state) state.textContent = 'ready';
  },
  (error: unknown) => {
    window.reportBenchError = error instanceof Error ? error.message : String(error);
    if (state) state.textContent = 'failed';
  },
);
