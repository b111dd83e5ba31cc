/**
 * A small, well-formed PDF for browser tests: one page per entry of `pages`,
 * each line drawn in Helvetica as an uncompressed literal string, with a
 * correct cross-reference table, so both a real renderer and the on-device
 * text reader accept it.
 */
export function textPdf(pages: readonly (readonly string[])[]): Buffer {
  return linesPdf(pages, (add) => add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>'), (line) => `(${escapeLiteral(line)})`);
}

/**
 * One page of Chinese text in a font the file names but does not carry,
 * encoded through a character map the renderer must bring itself.
 */
export function cjkPdf(line: string): Buffer {
  return linesPdf(
    [[line]],
    (add) => {
      const descriptor = add(
        '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [0 -200 1000 900] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>',
      );
      const cidFont = add(
        `<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 4 >> /FontDescriptor ${descriptor} 0 R /DW 1000 >>`,
      );
      return add(`<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [${cidFont} 0 R] >>`);
    },
    (text) => `<${[...text].map((c) => c.charCodeAt(0).toString(16).padStart(4, '0')).join('')}>`,
  );
}

type AddObject = (body: string) => number;

function linesPdf(pages: readonly (readonly string[])[], addFont: (add: AddObject) => number, operand: (line: string) => string): Buffer {
  const objects: string[] = [];
  const add: AddObject = (body) => objects.push(body);

  const catalog = add('');
  const pageTree = add('');
  const font = addFont(add);
  const pageIds: number[] = [];
  for (const lines of pages) {
    const text = lines.map((line, i) => `BT /F1 24 Tf 72 ${720 - i * 36} Td ${operand(line)} Tj ET`).join('\n');
    const content = add(`<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`);
    pageIds.push(
      add(`<< /Type /Page /Parent ${pageTree} 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 ${font} 0 R >> >> /Contents ${content} 0 R >>`),
    );
  }
  objects[catalog - 1] = `<< /Type /Catalog /Pages ${pageTree} 0 R >>`;
  objects[pageTree - 1] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pageIds.length} >>`;

  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

function escapeLiteral(text: string): string {
  return text.replace(/[\\()]/g, (c) => `\\${c}`);
}
