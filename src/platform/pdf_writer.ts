// The PDF document writer (pdfmake). Loaded on first use only, as a chunk of its own, so that
// it never weighs on start-up; it may fetch nothing and read no file: fonts come in as bytes.

import type { TDocumentDefinitions, TFontDictionary } from 'pdfmake/interfaces';

/** The bytes of one font family's TrueType files. */
export interface FontFiles {
  normal: Uint8Array;
  bold: Uint8Array;
  italics: Uint8Array;
}

export interface PdfWriter {
  /** Lays out `document` with the given font families and returns the PDF's bytes. */
  write(document: TDocumentDefinitions, fonts: Record<string, FontFiles>): Promise<Uint8Array>;
}

interface PdfMake {
  setFonts(fonts: TFontDictionary): void;
  setUrlAccessPolicy?(callback: (url: string) => boolean): void;
  setLocalAccessPolicy?(callback: (path: string) => boolean): void;
  createPdf(document: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> };
}

let loaded: Promise<PdfWriter> | null = null;

function writerOver(pdfMake: PdfMake): PdfWriter {
  // No remote resource and no local file: everything a report needs is handed in.
  pdfMake.setUrlAccessPolicy?.(() => false);
  pdfMake.setLocalAccessPolicy?.(() => false);
  return {
    async write(document, fonts) {
      const dictionary: TFontDictionary = {};
      for (const [family, files] of Object.entries(fonts)) {
        dictionary[family] = { normal: files.normal, bold: files.bold, italics: files.italics };
      }
      // The fonts are taken when the document is created, so reports made at the same time
      // each keep their own.
      pdfMake.setFonts(dictionary);
      const bytes = await pdfMake.createPdf(document).getBuffer();
      return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    },
  };
}

/** The writer, loading pdfmake the first time it is asked for. */
export function loadPdfWriter(): Promise<PdfWriter> {
  loaded ??= import('pdfmake').then(
    (module) => writerOver(((module as { default?: unknown }).default ?? module) as PdfMake),
    (error: unknown) => {
      // A failed load (say, offline before the chunk was cached) is tried again next time.
      loaded = null;
      throw error;
    },
  );
  return loaded;
}
