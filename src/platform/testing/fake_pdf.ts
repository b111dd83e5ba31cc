import type { PdfDocument, PdfEngine, PdfPageSize, PdfRender } from '../pdf';

/**
 * Stands in for the PDF renderer. A file is a PDF when its text starts with
 * "%PDF-"; its page count is the number after "pages=" (1 without one). A
 * test may hold the opening back with `holdOpens` to see the reader before
 * it loads. Drawing gives back an empty canvas
 * (so it needs a simulated page).
 */
export class FakePdfEngine implements PdfEngine {
  readonly opened: FakePdfDocument[] = [];
  private held: Array<() => void> | null = null;

  holdOpens(): void {
    this.held = [];
  }

  releaseOpens(): void {
    const waiting = this.held ?? [];
    this.held = null;
    for (const go of waiting) go();
  }

  async open(data: Blob): Promise<PdfDocument> {
    const text = await data.text();
    if (this.held) await new Promise<void>((go) => this.held!.push(go));
    if (!text.startsWith('%PDF-')) throw new Error('Invalid PDF structure.');
    const count = Number(/pages=(\d+)/.exec(text)?.[1] ?? '1');
    const doc = new FakePdfDocument(count);
    this.opened.push(doc);
    return doc;
  }
}

export class FakePdfDocument implements PdfDocument {
  closed = false;
  /** The pages asked to be drawn, and those released, in the order asked. */
  readonly rendered: number[] = [];
  readonly released: number[] = [];

  constructor(readonly pageCount: number) {}

  async pageSize(_page: number): Promise<PdfPageSize> {
    return { width: 612, height: 792 };
  }

  render(page: number, _cssScale: number): PdfRender {
    this.rendered.push(page);
    return {
      done: Promise.resolve(document.createElement('canvas')),
      cancel() {},
    };
  }

  release(page: number): void {
    this.released.push(page);
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}

/** A file the fake renderer opens as a PDF of that many pages. */
export function fakePdfFile(pages: number): Blob {
  return new Blob([`%PDF-1.4 pages=${pages}`], { type: 'application/pdf' });
}
