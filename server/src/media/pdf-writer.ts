/*
 * Builds a complete PDF in memory from headings and text lines, without a PDF library. Bodies are
 * collected as numbered objects, then joined while their byte offsets are noted for the
 * cross-reference table at the end. Everything is encoded as latin1, so one character is one byte
 * and the offsets hold.
 */
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

export interface PdfPage {
  heading: string;
  /**
   * Each entry is drawn as one line, neither wrapped nor carried to another page. Baselines start
   * at 730 and drop by 16, so the 46th sits at 10 and the next falls below the page.
   */
  lines: string[];
}

/** PDF text needs its delimiters escaped; anything outside Latin-1 is dropped to "?". */
function pdfText(value: string): string {
  return value.replace(/[^\x20-\x7e\xa0-\xff]/g, '?').replace(/([\\()])/g, '\\$1');
}

/** A small A4 PDF: a coloured band with a heading per page, then lines of Helvetica. */
export function textPdf(pages: PdfPage[]): Buffer {
  const objects: Buffer[] = [];
  // Returns the object's number, which counts from 1; its place in the array is one less.
  const add = (body: string | Buffer) => {
    objects.push(typeof body === 'string' ? Buffer.from(body, 'latin1') : body);
    return objects.length;
  };
  // The catalog and page tree reserve numbers 1 and 2 with empty bodies, because pages must name
  // their parent before the list of pages is known. Both are filled in after the loop.
  const catalog = add('');
  const pageTree = add('');
  const font = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  const bold = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>');
  const pageIds: number[] = [];
  for (const page of pages) {
    const ops = [
      '0.16 0.5 0.73 rg 0 762 595 80 re f',
      `BT /F2 20 Tf 1 1 1 rg 40 792 Td (${pdfText(page.heading)}) Tj ET`,
      'BT /F1 12 Tf 0.1 0.1 0.1 rg 16 TL 40 730 Td',
      ...page.lines.map((line) => `(${pdfText(line)}) Tj T*`),
      'ET',
    ].join('\n');
    const data = deflateSync(Buffer.from(ops, 'latin1'));
    const stream = Buffer.concat([
      Buffer.from(`<< /Length ${data.length} /Filter /FlateDecode >>\nstream\n`, 'latin1'),
      data,
      Buffer.from('\nendstream', 'latin1'),
    ]);
    const contents = add(stream);
    pageIds.push(
      add(
        `<< /Type /Page /Parent ${pageTree} 0 R /MediaBox [0 0 595 842] /Contents ${contents} 0 R ` +
          `/Resources << /Font << /F1 ${font} 0 R /F2 ${bold} 0 R >> >> >>`,
      ),
    );
  }
  objects[catalog - 1] = Buffer.from(`<< /Type /Catalog /Pages ${pageTree} 0 R >>`, 'latin1');
  objects[pageTree - 1] = Buffer.from(
    `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pageIds.length} >>`,
    'latin1',
  );

  const chunks: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let offset = chunks[0].length;
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    // The offset is noted before the object is added: the header takes 15 bytes, so object 1
    // starts at 15.
    offsets.push(offset);
    const chunk = Buffer.concat([Buffer.from(`${index + 1} 0 obj\n`, 'latin1'), body, Buffer.from('\nendobj\n', 'latin1')]);
    chunks.push(chunk);
    offset += chunk.length;
  });
  const xref = [
    'xref',
    `0 ${objects.length + 1}`,
    '0000000000 65535 f ',
    ...offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n `),
    'trailer',
    `<< /Size ${objects.length + 1} /Root ${catalog} 0 R >>`,
    'startxref',
    String(offset),
    '%%EOF\n',
  ].join('\n');
  chunks.push(Buffer.from(xref, 'latin1'));
  return Buffer.concat(chunks);
}

export function writeTextPdf(file: string, pages: PdfPage[]): void {
  writeFileSync(file, textPdf(pages));
}
