import type { PdfEngine } from '../pdf';

/** The renderer and its fonts are fetched with the first PDF opened, never with the app's first load. */
export const pdfJsEngine = {
  async open(data) {
    const { openPdfDocument } = await import('./pdf_js');
    return openPdfDocument(data);
  },
} satisfies PdfEngine;
