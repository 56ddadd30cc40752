/**
 * Small, valid files made on demand for attachments, documents and fax pages: the same name and
 * seed always give the same bytes. They stand in for the real contents, so their length is not
 * the size the records announce.
 */
import { deflateSync } from 'node:zlib';

/**
 * Remainders of the 256 byte values under the reflected CRC-32 polynomial, worked out once when
 * the module loads so that `crc32` needs one lookup per byte instead of eight shift steps.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * CRC-32 as both PNG chunks and zip entries want it. The register starts at all ones and is
 * inverted at the end, so empty data gives 0 and the ASCII text "123456789" gives 0xcbf43926. The
 * closing `>>> 0` matters: XOR yields a signed number, and the unsigned Buffer writers that
 * receive the result throw on a negative one.
 */
export function crc32(data: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A small hash of a text, for deterministic shades and patterns. */
function hashOf(text: string): number {
  // 32-bit FNV-1a over UTF-16 code units. `Math.imul` keeps the low 32 bits of the product
  // exactly, where a plain `*` would pass 2^53 and round them away. An empty text returns the
  // starting value.
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/**
 * Replaces each UTF-16 code unit outside printable ASCII, line breaks included, so one character
 * is one byte in the PDF. A character stored as a surrogate pair turns into two question marks.
 */
function ascii(text: string): string {
  return text.replace(/[^\x20-\x7e]/g, '?');
}

// ---------------------------------------------------------------------------------------------

/** A one-page PDF that shows the given lines. */
export function makePdf(lines: readonly string[]): Buffer {
  // Backslash and parentheses have a meaning inside a PDF string, so `a(b)` has to be written as
  // `a\(b\)`; an unescaped parenthesis could end the string early.
  const escape = (t: string) => ascii(t).replace(/[\\()]/g, (c) => `\\${c}`);
  // Baselines start at 780 and step down by 22 points: 780, 758, 736 and so on. Text is not
  // wrapped or carried to another page; the line with index 35, at y = 10, is the last one within
  // the page.
  const text = lines
    .map((line, i) => `BT /F1 14 Tf 56 ${780 - i * 22} Td (${escape(line)}) Tj ET`)
    .join('\n');
  // Position decides the object number: index 0 becomes object 1. The references in these bodies
  // (`2 0 R`, `5 0 R`) and `/Root 1 0 R` in the trailer are written by hand, so inserting or
  // moving an object means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended, as the cross-reference table needs the byte where each
    // object starts. The header takes 9 bytes, so the first offset is 9. Measuring in latin1
    // matches the encoding of the final buffer.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  // `startxref` must point at the word `xref`, so the position is read before the table is added.
  const xref = Buffer.byteLength(out, 'latin1');
  // Entry 0 is the head of the free list, which is why the counts are one above the number of
  // objects. A table entry has to be exactly 20 bytes long, and the space before the line break
  // belongs to that length.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

// ---------------------------------------------------------------------------------------------

function pngChunk(type: string, data: Buffer): Buffer {
  // The length field counts the data alone, not the type or the checksum, so IEND is written with
  // length 0.
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the slice from byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB picture of diagonal stripes in two shades chosen by the seed. */
export function makePng(seed: string, width = 64, height = 48): Buffer {
  const h = hashOf(seed);
  // Red, green and blue come from the low three bytes of the hash, and the second shade is the
  // complement: 0x30 pairs with 0xcf. As 255 is odd, a channel can never be equal in both shades.
  const a = [h & 0xff, (h >>> 8) & 0xff, (h >>> 16) & 0xff];
  const b = a.map((c) => 255 - c);
  // Each row is one filter byte followed by three bytes per pixel: 193 bytes for a width of 64, or
  // 9264 for the default 48 rows.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    // Filter type 0 means the row holds plain pixel values, not differences from its neighbours.
    rows[row] = 0;
    for (let x = 0; x < width; x++) {
      // `x + y` is constant along a diagonal, and the shift groups it into bands 8 pixels wide:
      // sums 0 to 7 take the first shade, 8 to 15 the second, 16 to 23 the first again.
      const colour = ((x + y) >> 3) % 2 === 0 ? a : b;
      rows.set(colour, row + 1 + x * 3);
    }
  }
  // The last three bytes stay 0: deflate compression, the standard filter set and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  // The signature comes first, then IHDR, with IEND last. `deflateSync` writes the zlib wrapper
  // that IDAT requires; raw deflate output would not do.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------------------------------------
// A baseline greyscale JPEG whose 8x8 blocks are flat shades: only DC coefficients are coded.

const DC_CODES: readonly [number, number][] = (() => {
  // The standard luminance DC table: code lengths per category 0..11.
  const counts = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
  // Canonical Huffman codes: count up within a length, then shift left for the next one. Category
  // 0 gets 00, categories 1 to 5 get 010 to 110, category 6 gets 1110, and category 11 gets
  // 111111110. The index in the array is the category, and the counts must equal `dcCounts` in
  // `makeJpeg`, from which a decoder rebuilds the same codes.
  const codes: [number, number][] = [];
  let code = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < counts[length - 1]!; i++) codes.push([code++, length]);
    code <<= 1;
  }
  return codes;
})();

/**
 * Packs codes of varying length into bytes, highest bit first. Call `end` after the last `write`
 * and before reading `bytes`, or up to seven pending bits are missing.
 */
class BitWriter {
  readonly bytes: number[] = [];
  #acc = 0;
  #count = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.#acc = (this.#acc << 1) | ((value >> i) & 1);
      this.#count++;
      if (this.#count === 8) this.#flush();
    }
  }

  #flush(): void {
    this.bytes.push(this.#acc);
    // In JPEG scan data 0xff announces a marker, so a data byte of that value is followed by a
    // stuffed 0 that decoders drop.
    if (this.#acc === 0xff) this.bytes.push(0);
    this.#acc = 0;
    this.#count = 0;
  }

  end(): void {
    // Fills the last byte with one bits, as JPEG expects. The flush at the eighth bit resets the
    // count and ends the loop; when already on a byte boundary nothing is added.
    while (this.#count !== 0) this.write(1, 1);
  }
}

/**
 * The length field includes its own two bytes but not the marker, and is written high byte first.
 */
function segment(marker: number, data: readonly number[]): number[] {
  const length = data.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...data];
}

/** A greyscale page: `shade(bx, by)` gives each 8x8 block's grey level, 0 to 255. */
export function makeJpeg(
  widthBlocks: number,
  heightBlocks: number,
  shade: (bx: number, by: number) => number,
): Buffer {
  const width = widthBlocks * 8;
  const height = heightBlocks * 8;
  // All divisors are 1, so the DC values below go into the file unscaled.
  const quant = new Array<number>(64).fill(1);
  const dcCounts = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
  const dcValues = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
  // An AC table holding the end-of-block code alone (one code of length 1).
  const acCounts = [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
  const acValues = [0x00];
  const bits = new BitWriter();
  // DC values are coded as the difference from the block before, in row order across the whole
  // picture, starting from 0.
  let previous = 0;
  for (let by = 0; by < heightBlocks; by++) {
    for (let bx = 0; bx < widthBlocks; bx++) {
      // DC of a flat block: 8 x (level - 128), quantised by 1.
      const dc = Math.round(8 * (Math.max(0, Math.min(255, shade(bx, by))) - 128));
      const diff = dc - previous;
      previous = dc;
      const magnitude = Math.abs(diff);
      // The category is the number of bits in the magnitude. A first block of shade 250 has DC
      // 976, which is category 10. Clamped shades keep DC within -1024 to 1016, so a difference is
      // at most 2040, category 11, the last entry of `DC_CODES`.
      const category = magnitude === 0 ? 0 : Math.floor(Math.log2(magnitude)) + 1;
      const [code, length] = DC_CODES[category]!;
      bits.write(code, length);
      // A negative difference is shifted up so that its top bit is 0: in category 2, 3 is written
      // as 11 and -3 as 00. Category 0 has no extra bits.
      if (category > 0) bits.write(diff < 0 ? diff + (1 << category) - 1 : diff, category);
      bits.write(0, 1); // end of block
    }
  }
  bits.end();
  // The quantisation and Huffman tables precede the scan that uses them. Height comes before width
  // in the frame segment.
  const bytes = [
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...quant]),
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0]),
    ...segment(0xc4, [0x00, ...dcCounts, ...dcValues]),
    ...segment(0xc4, [0x10, ...acCounts, ...acValues]),
    ...segment(0xda, [1, 1, 0x00, 0, 63, 0]),
    ...bits.bytes,
    0xff,
    0xd9,
  ];
  return Buffer.from(bytes);
}

/** A photo-like picture: soft bands in a shade chosen by the seed. */
export function makePhotoJpeg(seed: string): Buffer {
  const h = hashOf(seed);
  // 128 by 96 pixels. The hash adds 0 to 63 and the row 0 to 110, so shades run from 60 to 233 at
  // most and need no clamping. The column pattern repeats after 8 blocks.
  return makeJpeg(16, 12, (x, y) => 60 + ((h >>> (x % 8)) & 0x3f) + y * 10);
}

/** A fax page: a white sheet with grey lines of "text". */
export function makeFaxPageJpeg(seed: string, page: number): Buffer {
  const h = hashOf(`${seed}/${page}`);
  return makeJpeg(26, 36, (x, y) => {
    // Margins of two blocks on each side of a sheet of 26 by 36 blocks, or 208 by 288 pixels.
    if (y < 2 || y > 33 || x < 2 || x > 23) return 250;
    const line = y % 2 === 0;
    // Lines are 8 to 23 blocks long, cut at the right margin after 22. The shift wraps at 24, so
    // rows 2 and 26 have equal lengths.
    const length = 8 + ((h >>> (y % 24)) & 15);
    return line && x - 2 < length ? 90 : 250;
  });
}

// ---------------------------------------------------------------------------------------------

/** A zip archive of stored (uncompressed) entries. */
export function makeZip(entries: readonly { name: string; data: Buffer }[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  // Where the current entry's local header starts. The central record stores it before it is
  // advanced: an entry with a 10-byte name and 100 bytes of data moves it from 0 to 140.
  let offset = 0;
  for (const entry of entries) {
    // Encoded first because the headers need the length in bytes, which exceeds the character
    // count for names beyond ASCII.
    const name = Buffer.from(entry.name, 'utf8');
    const crc = crc32(entry.data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6); // UTF-8 names
    local.writeUInt16LE(0, 8); // stored
    local.writeUInt16LE(0, 10);
    local.writeUInt16LE(0x21, 12); // 1980-01-01
    local.writeUInt32LE(crc, 14);
    // Stored data has the same compressed and uncompressed size, so both fields take one value.
    local.writeUInt32LE(entry.data.length, 18);
    local.writeUInt32LE(entry.data.length, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(0, 28);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(0, 10);
    central.writeUInt16LE(0, 12);
    central.writeUInt16LE(0x21, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(entry.data.length, 20);
    central.writeUInt32LE(entry.data.length, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, entry.data);
    centrals.push(central, name);
    offset += local.length + name.length + entry.data.length;
  }
  const directory = Buffer.concat(centrals);
  // After the loop `offset` is the total size of the local entries, which is where the directory
  // begins. With no entries, the archive is this 22-byte record alone. The entry counts are 16-bit
  // fields, so a list above 65,535 makes the write throw.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/**
 * The ampersand must go first; otherwise the one in a fresh `&lt;` would be escaped again to
 * `&amp;lt;`. Quotes are left as they are, so the result suits element text, not attribute values.
 */
function xmlEscape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

const XML = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';

/**
 * The smallest set of parts for a Word document: the content types, the package relationship that
 * leads to `word/document.xml`, and the document with one paragraph per line.
 */
function makeDocx(lines: readonly string[]): Buffer {
  const file = (name: string, text: string) => ({ name, data: Buffer.from(text, 'utf8') });
  const paragraphs = lines.map((l) => `<w:p><w:r><w:t>${xmlEscape(l)}</w:t></w:r></w:p>`).join('');
  return makeZip([
    file(
      '[Content_Types].xml',
      `${XML}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>`,
    ),
    file(
      '_rels/.rels',
      `${XML}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>`,
    ),
    file(
      'word/document.xml',
      `${XML}<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${paragraphs}</w:body></w:document>`,
    ),
  ]);
}

/**
 * One line per row in column A, counted from 1: index 0 lands in A1. Inline strings keep the text
 * in the cell, so no shared string part is needed. `rId1` in the workbook has to match the id in
 * its relationships part, whose target is relative to `xl/`.
 */
function makeXlsx(lines: readonly string[]): Buffer {
  const file = (name: string, text: string) => ({ name, data: Buffer.from(text, 'utf8') });
  const rows = lines
    .map(
      (l, i) => `<row r="${i + 1}"><c r="A${i + 1}" t="inlineStr"><is><t>${xmlEscape(l)}</t></is></c></row>`,
    )
    .join('');
  return makeZip([
    file(
      '[Content_Types].xml',
      `${XML}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>`,
    ),
    file(
      '_rels/.rels',
      `${XML}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    ),
    file(
      'xl/workbook.xml',
      `${XML}<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="Sheet1" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    ),
    file(
      'xl/_rels/workbook.xml.rels',
      `${XML}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`,
    ),
    file(
      'xl/worksheets/sheet1.xml',
      `${XML}<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${rows}</sheetData></worksheet>`,
    ),
  ]);
}

/** The content type a file name suggests. */
export function contentTypeOf(name: string): string {
  // Without a dot, `lastIndexOf` gives -1 and the whole name is taken as the extension: "README"
  // falls back to the octet stream, while a file named just "pdf" counts as a PDF.
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return CONTENT_TYPES[ext] ?? 'application/octet-stream';
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  txt: 'text/plain',
  zip: 'application/zip',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/**
 * The bytes of a stored file of that name and content type. `seed` tells files of the same name
 * apart (the message and attachment, or the document).
 */
export function makeFile(name: string, contentType: string, seed: string): Buffer {
  const lines = [name, `Bellwick demo file ${seed}`, 'Generated by the demo server.'];
  // The declared type decides, not the extension of the name. Parameters are cut off and case is
  // ignored, so "Image/PNG; x=1" gives a PNG; a type without a case here, or an empty one, gets
  // the lines as plain text.
  switch (contentType.split(';')[0]!.trim().toLowerCase()) {
    case 'application/pdf':
      return makePdf(lines);
    case 'image/png':
      return makePng(`${seed}/${name}`);
    case 'image/jpeg':
      return makePhotoJpeg(`${seed}/${name}`);
    case 'application/zip':
      return makeZip([
        { name: 'readme.txt', data: Buffer.from(`${lines.join('\n')}\n`, 'utf8') },
        { name: 'picture.png', data: makePng(`${seed}/${name}`, 16, 16) },
      ]);
    case 'application/vnd.openxmlformats-officedocument.wordprocessingml.document':
      return makeDocx(lines);
    case 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet':
      return makeXlsx(lines);
    default:
      return Buffer.from(`${lines.join('\n')}\n`, 'utf8');
  }
}
