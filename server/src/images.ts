/**
 * Small pictures and documents for the seed data, made here so the server needs no image
 * files of its own and no image library.
 *
 * The JPEG writer draws pictures out of flat 8×8 tiles: every block carries only its
 * average colour (the DC coefficient) and an immediate end-of-block, which is a valid
 * baseline JPEG that every decoder reads. That is plenty for avatars and a chalk board.
 */

export type Rgb = readonly [number, number, number];

/** Canonical Huffman codes from the JPEG table form (count of codes per length, values). */
function huffmanCodes(
  bits: readonly number[],
  values: readonly number[],
): Map<number, [number, number]> {
  const codes = new Map<number, [number, number]>();
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < bits[length - 1]; i++) codes.set(values[k++], [code++, length]);
    code <<= 1;
  }
  return codes;
}

// The usual luminance DC table (categories 0–11), and an AC table that holds only the
// end-of-block symbol, as no block has any AC coefficient.
const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const AC_BITS = [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
const AC_VALUES = [0x00];
const DC_CODES = huffmanCodes(DC_BITS, DC_VALUES);
const EOB = huffmanCodes(AC_BITS, AC_VALUES).get(0x00)!;

class BitWriter {
  private bytes: number[] = [];
  private current = 0;
  private used = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.current = (this.current << 1) | ((value >> i) & 1);
      if (++this.used === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    this.bytes.push(this.current);
    if (this.current === 0xff) this.bytes.push(0x00); // byte stuffing
    this.current = 0;
    this.used = 0;
  }

  finish(): number[] {
    while (this.used !== 0) this.write(1, 1); // pad with one-bits
    return this.bytes;
  }
}

function segment(marker: number, body: number[]): number[] {
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

/** A JPEG of `columns`×`rows` flat tiles of 8×8 pixels, coloured by `tileColour`. */
export function tiledJpeg(
  columns: number,
  rows: number,
  tileColour: (x: number, y: number) => Rgb,
): Buffer {
  const width = columns * 8;
  const height = rows * 8;
  const out: number[] = [0xff, 0xd8];
  out.push(...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]));
  out.push(...segment(0xdb, [0x00, ...new Array(64).fill(1)]));
  out.push(
    ...segment(0xc0, [
      8,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      3,
      1,
      0x11,
      0,
      2,
      0x11,
      0,
      3,
      0x11,
      0,
    ]),
  );
  out.push(...segment(0xc4, [0x00, ...DC_BITS, ...DC_VALUES, 0x10, ...AC_BITS, ...AC_VALUES]));
  out.push(...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]));

  const bits = new BitWriter();
  const previous = [0, 0, 0];
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < columns; x++) {
      const [r, g, b] = tileColour(x, y);
      const ycc = [
        0.299 * r + 0.587 * g + 0.114 * b,
        -0.168736 * r - 0.331264 * g + 0.5 * b + 128,
        0.5 * r - 0.418688 * g - 0.081312 * b + 128,
      ];
      for (let c = 0; c < 3; c++) {
        const level = Math.max(0, Math.min(255, ycc[c]));
        const dc = Math.round(8 * (level - 128));
        const diff = dc - previous[c];
        previous[c] = dc;
        const magnitude = Math.abs(diff);
        const category = magnitude === 0 ? 0 : Math.floor(Math.log2(magnitude)) + 1;
        const [code, length] = DC_CODES.get(category)!;
        bits.write(code, length);
        if (category > 0) bits.write(diff >= 0 ? diff : diff + (1 << category) - 1, category);
        bits.write(EOB[0], EOB[1]);
      }
    }
  }
  out.push(...bits.finish(), 0xff, 0xd9);
  return Buffer.from(out);
}

const SILHOUETTE = [
  '............',
  '............',
  '....####....',
  '...######...',
  '...######...',
  '...######...',
  '....####....',
  '............',
  '..########..',
  '.##########.',
  '.##########.',
  '############',
];

function mix(a: Rgb, b: Rgb, share: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * share)) as unknown as Rgb;
}

/** A 96×96 portrait placeholder: a light figure on a coloured ground. */
export function avatarJpeg(ground: Rgb): Buffer {
  const figure = mix(ground, [255, 255, 255], 0.75);
  return tiledJpeg(12, 12, (x, y) => (SILHOUETTE[y][x] === '#' ? figure : ground));
}

/** A 192×128 chalk board with a few lines of "writing", varied by `seed`. */
export function boardJpeg(seed: number): Buffer {
  const board: Rgb = [34, 78, 52];
  const chalk: Rgb = [226, 232, 222];
  const frame: Rgb = [120, 82, 44];
  return tiledJpeg(24, 16, (x, y) => {
    if (x === 0 || y === 0 || x === 23 || y === 15) return frame;
    if (y % 3 !== 2 || x < 2 || x > 21) return board;
    const gap = (x * 7 + y * 13 + seed * 31) % 11 === 0;
    const lineEnd = 21 - ((y + seed) % 5) * 2;
    return !gap && x <= lineEnd ? chalk : board;
  });
}

/** A one-page PDF that shows a heading and a line of text. */
export function simplePdf(title: string, line: string): Buffer {
  const clean = (text: string) => text.replace(/[^\x20-\x7e]/g, '?').replace(/([\\()])/g, '\\$1');
  const stream = `BT /F1 20 Tf 56 760 Td (${clean(title)}) Tj ET\nBT /F1 12 Tf 56 730 Td (${clean(line)}) Tj ET\n`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}endstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}
