import type { PdfDocument, PdfEngine, PdfPageSize, PdfRender } from '../pdf';

/**
 * Stands in for the PDF renderer. A file it can open starts with "%PDF-" and
 * gives its page count after "pages="; any other file (the text scan's small
 * PDFs among them) is one it cannot read. The pages' texts are the JSON list
 * after "text=", if any; a null there is a page whose text cannot be read. A test may hold the opening back with `holdOpens`
 * to see the reader before it loads. Drawing gives back an empty canvas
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
    const count = /^%PDF-\S* pages=(\d+)/.exec(text)?.[1];
    if (count === undefined) throw new Error('Invalid PDF structure.');
    const texts = /text=(\[.*\])$/s.exec(text)?.[1];
    const doc = new FakePdfDocument(Number(count), texts ? (JSON.parse(texts) as (string | null)[]) : []);
    this.opened.push(doc);
    return doc;
  }
}

export class FakePdfDocument implements PdfDocument {
  closed = false;
  /** The pages asked to be drawn, and those released, in the order asked. */
  readonly rendered: number[] = [];
  readonly released: number[] = [];

  /** The pages whose text was read, in the order asked. */
  readonly textRead: number[] = [];

  constructor(
    readonly pageCount: number,
    private readonly texts: readonly (string | null)[] = [],
  ) {}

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

  async pageText(page: number): Promise<string> {
    this.textRead.push(page);
    const text = this.texts[page - 1];
    if (text === null) throw new Error('Bad page content.');
    return text ?? '';
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}

/** A file the fake renderer opens as a PDF of that many pages, with these texts on its first pages. */
export function fakePdfFile(pages: number, texts: readonly (string | null)[] = []): Blob {
  const body = texts.length > 0 ? ` text=${JSON.stringify(texts)}` : '';
  return new Blob([`%PDF-1.4 pages=${pages}${body}`], { type: 'application/pdf' });
}
