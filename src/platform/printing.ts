// Print-or-share: a PDF goes to the device's share sheet where the browser can share files,
// otherwise to the browser's print dialog (a hidden frame showing the PDF), and where neither
// is possible it is downloaded. Other files (a spreadsheet) are shared or downloaded.

import { logger } from './logger';

/** The path a file took; "cancelled" when the user closed the share sheet. */
export type HandOff = 'shared' | 'cancelled' | 'printed' | 'downloaded';

export interface OutgoingFile {
  bytes: Uint8Array;
  /** The file's name, e.g. "Document.pdf". */
  name: string;
  /** Its media type. */
  type: string;
  /** The title for the share sheet and the print job. */
  title: string;
}

export interface PrintingService {
  /** A PDF: share, else print, else download. */
  printPdf(file: OutgoingFile): Promise<HandOff>;
  /** Any other file: share, else download. */
  shareFile(file: OutgoingFile): Promise<HandOff>;
}

/** What is used of the page; a test can hand in its own. */
export interface PrintingWindow {
  navigator: Pick<Navigator, 'canShare' | 'share' | 'pdfViewerEnabled'>;
  document: Document;
}

function toFile(file: OutgoingFile): File {
  // A copy in a plain ArrayBuffer: the bytes may be a view into a larger or shared buffer.
  return new File([file.bytes.slice()], file.name, { type: file.type });
}

function errorName(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.name : '';
}

async function share(
  win: PrintingWindow,
  file: File,
  title: string,
): Promise<'shared' | 'cancelled' | null> {
  const nav = win.navigator;
  if (typeof nav.canShare !== 'function' || typeof nav.share !== 'function') return null;
  let possible: boolean;
  try {
    possible = nav.canShare({ files: [file] });
  } catch {
    possible = false;
  }
  if (!possible) return null;
  try {
    await nav.share({ files: [file], title });
    return 'shared';
  } catch (error) {
    if (errorName(error) === 'AbortError') return 'cancelled';
    // Refused (say, the tap's activation ran out while the file was made): the next way.
    logger.debug('Sharing the file failed', errorName(error));
    return null;
  }
}

function download(win: PrintingWindow, file: File): 'downloaded' {
  const url = URL.createObjectURL(file);
  const link = win.document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.hidden = true;
  win.document.body.append(link);
  link.click();
  link.remove();
  // Long enough for the browser to have taken the file.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return 'downloaded';
}

const FRAME_CLASS = 'print-frame';
const FRAME_LOAD_MS = 15_000;

/** Removes the frame of an earlier print and lets its file go. */
function removeEarlierFrames(doc: Document): void {
  for (const frame of doc.querySelectorAll<HTMLIFrameElement>(`iframe.${FRAME_CLASS}`)) {
    const url = frame.src;
    frame.remove();
    if (url.startsWith('blob:')) URL.revokeObjectURL(url);
  }
}

/** Opens the print dialog for the PDF in a hidden frame; false when the browser cannot. */
async function printInFrame(win: PrintingWindow, file: File, title: string): Promise<boolean> {
  if (win.navigator.pdfViewerEnabled !== true) return false;
  const doc = win.document;
  // The frame stays until the next print: some browsers return from print() at once while
  // their dialog still reads the document.
  removeEarlierFrames(doc);
  const frame = doc.createElement('iframe');
  frame.className = FRAME_CLASS;
  frame.title = title;
  frame.tabIndex = -1;
  frame.setAttribute('aria-hidden', 'true');
  // Not display:none: a PDF viewer in a frame that is not laid out does not print.
  frame.style.cssText =
    'position:fixed;right:0;bottom:0;width:1px;height:1px;border:0;opacity:0;pointer-events:none';
  const url = URL.createObjectURL(file);
  const loaded = new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), FRAME_LOAD_MS);
    frame.addEventListener(
      'load',
      () => {
        clearTimeout(timer);
        resolve(true);
      },
      { once: true },
    );
  });
  frame.src = url;
  doc.body.append(frame);
  if (!(await loaded)) {
    frame.remove();
    URL.revokeObjectURL(url);
    return false;
  }
  try {
    const view = frame.contentWindow;
    if (!view) throw new Error('The print frame has no window');
    view.focus();
    view.print();
    return true;
  } catch (error) {
    logger.debug('Printing in a frame failed', errorName(error));
    frame.remove();
    URL.revokeObjectURL(url);
    return false;
  }
}

export function webPrinting(win: PrintingWindow = window): PrintingService {
  return {
    async printPdf(outgoing) {
      const file = toFile(outgoing);
      const shared = await share(win, file, outgoing.title);
      if (shared) return shared;
      if (await printInFrame(win, file, outgoing.title)) return 'printed';
      return download(win, file);
    },
    async shareFile(outgoing) {
      const file = toFile(outgoing);
      return (await share(win, file, outgoing.title)) ?? download(win, file);
    },
  };
}
