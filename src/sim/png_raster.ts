/**
 * A tiny RGB raster and PNG encoder for the simulated native side's charts.
 * The image data goes into stored (uncompressed) deflate blocks, so no
 * compression library is needed in either the browser or Node.
 */

export type Rgb = readonly [number, number, number];

/**
 * Pixels lie row by row from the top with three bytes each and no padding, so in a raster 4 wide
 * the pixel at row 1, column 2 starts at byte (1 * 4 + 2) * 3 = 18. `toPng` relies on this layout
 * when it copies whole rows.
 */
export class Raster {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb = [255, 255, 255],
  ) {
    this.pixels = new Uint8Array(width * height * 3);
    this.fillRect(0, 0, width, height, background);
  }

  /**
   * Fractional edges grow outwards to whole pixels, then are clipped to the raster: x 1.5 with w 2
   * paints columns 1 to 3. A rectangle wholly outside leaves an empty loop range and paints
   * nothing.
   */
  fillRect(x: number, y: number, w: number, h: number, color: Rgb): void {
    const x0 = Math.max(0, Math.floor(x));
    const y0 = Math.max(0, Math.floor(y));
    const x1 = Math.min(this.width, Math.ceil(x + w));
    const y1 = Math.min(this.height, Math.ceil(y + h));
    for (let row = y0; row < y1; row++) {
      for (let col = x0; col < x1; col++) {
        const at = (row * this.width + col) * 3;
        this.pixels[at] = color[0];
        this.pixels[at + 1] = color[1];
        this.pixels[at + 2] = color[2];
      }
    }
  }

  toPng(): Uint8Array {
    // PNG puts a filter byte before each row, hence the extra byte per row.
    const stride = this.width * 3 + 1;
    const raw = new Uint8Array(stride * this.height);
    for (let row = 0; row < this.height; row++) {
      raw[row * stride] = 0; // filter: none
      raw.set(this.pixels.subarray(row * this.width * 3, (row + 1) * this.width * 3), row * stride + 1);
    }
    const header = new Uint8Array(13);
    const view = new DataView(header.buffer);
    // `DataView` writes big-endian by default, as PNG requires for its integers.
    view.setUint32(0, this.width);
    view.setUint32(4, this.height);
    header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, deflate, no filter set, no interlace
    return concat([
      Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a),
      chunk('IHDR', header),
      chunk('IDAT', zlibStored(raw)),
      chunk('IEND', new Uint8Array(0)),
    ]);
  }
}

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = crcTable[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The 12 extra bytes are length, type and CRC, four each. The length counts the data alone, while
 * the CRC covers type and data.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const typed = concat([new TextEncoder().encode(type), data]);
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(typed, 4);
  view.setUint32(8 + data.length, crc32(typed));
  return out;
}

function zlibStored(data: Uint8Array): Uint8Array {
  const parts: Uint8Array[] = [Uint8Array.of(0x78, 0x01)];
  // A stored block holds at most 65535 bytes, so 70000 bytes become a block of 65535 with the last
  // flag 0 and one of 4465 with the flag 1. The `at === 0` test still emits one final block for
  // empty data.
  for (let at = 0; at < data.length || at === 0; at += 0xffff) {
    const block = data.subarray(at, Math.min(data.length, at + 0xffff));
    const last = at + 0xffff >= data.length ? 1 : 0;
    const head = new Uint8Array(5);
    head[0] = last;
    // Deflate wants the length and its complement little-endian, unlike the big-endian checksum at
    // the end.
    new DataView(head.buffer).setUint16(1, block.length, true);
    new DataView(head.buffer).setUint16(3, ~block.length & 0xffff, true);
    parts.push(head, block);
    if (data.length === 0) break;
  }
  let a = 1;
  let b = 0;
  for (const byte of data) {
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  const adler = new Uint8Array(4);
  // `b << 16` can turn negative in 32-bit arithmetic; `>>> 0` makes it unsigned again.
  new DataView(adler.buffer).setUint32(0, ((b << 16) | a) >>> 0);
  parts.push(adler);
  return concat(parts);
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
