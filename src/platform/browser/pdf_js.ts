import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { canvasScale, type PdfDocument, type PdfPageSize, type PdfRender } from '../pdf';

type PdfLibrary = typeof import('pdfjs-dist');

const packageFolder = '/node_modules/pdfjs-dist/';

/**
 * The renderer's own data files, as files of this build, so that nothing is
 * fetched from another host and the service worker keeps them for offline
 * use:
 * - the fonts PDFs name without carrying them (Helvetica, Times, Courier and
 *   their kin, in faces of the same metrics), so text keeps its spacing
 *   whatever fonts the device has;
 * - the character maps of Chinese, Japanese and Korean text set in fonts the
 *   file does not embed;
 * - the decoders of JPEG 2000 and JBIG2 images, which scanned books are
 *   often made of.
 * Each is loaded only when a document asks for it.
 */
const bundledData: Readonly<Record<string, { folder: string; files: Record<string, () => Promise<string>> }>> = {
  standardFontDataUrl: {
    folder: `${packageFolder}standard_fonts/`,
    files: import.meta.glob<string>('/node_modules/pdfjs-dist/standard_fonts/*.{pfb,ttf}', { query: '?url&no-inline', import: 'default' }),
  },
  cMapUrl: {
    folder: `${packageFolder}cmaps/`,
    files: import.meta.glob<string>('/node_modules/pdfjs-dist/cmaps/*.bcmap', { query: '?url&no-inline', import: 'default' }),
  },
  wasmUrl: {
    folder: `${packageFolder}wasm/`,
    files: import.meta.glob<string>('/node_modules/pdfjs-dist/wasm/{jbig2,openjpeg}.wasm', { query: '?url&no-inline', import: 'default' }),
  },
};

/** Where the bundled file the renderer asks for by kind and file name is served, or null when there is none. */
export function bundledDataFile(kind: string, filename: string): (() => Promise<string>) | null {
  const data = Object.hasOwn(bundledData, kind) ? bundledData[kind] : undefined;
  // A name is looked up, never joined into a path, so "../" leads nowhere.
  const file = data?.files[`${data.folder}${filename}`];
  return file ?? null;
}

/** Hands the renderer those files when it asks for one by its file name. */
class BundledBinaryData {
  constructor(_options: unknown) {}

  async fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
    const url = bundledDataFile(kind, filename);
    if (!url) throw new Error(`no bundled ${kind} file ${filename}`);
    const reply = await fetch(await url());
    if (!reply.ok) throw new Error(`${filename}: HTTP ${reply.status}`);
    return new Uint8Array(await reply.arrayBuffer());
  }
}

let library: Promise<PdfLibrary> | null = null;

/**
 * The renderer's worker is a file of this build, so the service worker keeps
 * it for offline use like every other file.
 */
function loadLibrary(): Promise<PdfLibrary> {
  return (library ??= import('pdfjs-dist').then(
    (lib) => {
      lib.GlobalWorkerOptions.workerSrc = workerUrl;
      return lib;
    },
    (error: unknown) => {
      library = null;
      throw error;
    },
  ));
}

class PdfJsDocument implements PdfDocument {
  private readonly sizes = new Map<number, Promise<PdfPageSize>>();

  constructor(private readonly doc: PDFDocumentProxy) {}

  get pageCount(): number {
    return this.doc.numPages;
  }

  pageSize(page: number): Promise<PdfPageSize> {
    let size = this.sizes.get(page);
    if (!size) {
      size = this.doc.getPage(page).then((p) => {
        const { width, height } = p.getViewport({ scale: 1 });
        return { width, height };
      });
      this.sizes.set(page, size);
    }
    return size;
  }

  render(page: number, cssScale: number): PdfRender {
    let cancelled = false;
    let task: { cancel(): void } | null = null;
    const done = (async () => {
      const proxy = await this.doc.getPage(page);
      if (cancelled) throw new Error('render cancelled');
      const base = proxy.getViewport({ scale: 1 });
      const scale = canvasScale(base, cssScale * (window.devicePixelRatio || 1));
      const viewport = proxy.getViewport({ scale });
      const canvas = document.createElement('canvas');
      // Rounded down, so the canvas never passes the limits the scale was chosen for.
      canvas.width = Math.max(1, Math.floor(viewport.width));
      canvas.height = Math.max(1, Math.floor(viewport.height));
      const running = proxy.render({ canvas, viewport });
      task = running;
      try {
        await running.promise;
      } catch (error) {
        canvas.width = 0;
        canvas.height = 0;
        throw error;
      }
      return canvas;
    })();
    return {
      done,
      cancel() {
        cancelled = true;
        task?.cancel();
      },
    };
  }

  release(page: number): void {
    // The renderer keeps a page's images until told; one still drawing frees them once it ends.
    this.doc.getPage(page).then(
      (proxy) => proxy.cleanup(),
      () => {},
    );
  }

  async pageText(page: number): Promise<string> {
    const proxy = await this.doc.getPage(page);
    const content = await proxy.getTextContent();
    let text = '';
    for (const item of content.items) {
      // Marked-content markers carry no text.
      if (!('str' in item)) continue;
      text += item.str;
      if (item.hasEOL) text += '\n';
    }
    return text;
  }

  close(): Promise<void> {
    return this.doc.destroy();
  }
}

export async function openPdfDocument(data: Blob): Promise<PdfDocument> {
  const lib = await loadLibrary();
  const bytes = new Uint8Array(await data.arrayBuffer());
  const task = lib.getDocument({
    data: bytes,
    // Fonts are drawn without compiling code from the document.
    isEvalSupported: false,
    useSystemFonts: false,
    useWorkerFetch: false,
    BinaryDataFactory: BundledBinaryData,
    enableXfa: false,
  });
  return new PdfJsDocument(await task.promise);
}
