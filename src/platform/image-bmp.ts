// An 8-bit grey BMP: a header, a palette of 256 greys (by default each level
// its own grey; or a tone map, which then costs no pass over the pixels) and
// the rows as they are. For images that only our own code reads back, writing
// one costs no more than copying the pixels (a PNG, even uncompressed, needs
// two checksums over them, which an engine without a JIT pays for), and every
// image reader and our own decoder read it.

const FILE_HEADER = 14;
const INFO_HEADER = 40;
const PALETTE = 256 * 4;
const PIXELS_AT = FILE_HEADER + INFO_HEADER + PALETTE;

export function encodeGreyBmp(
  grey: Uint8Array,
  width: number,
  height: number,
  tone: Uint8Array | null = null,
): Uint8Array {
  // Rows are padded to whole 4-byte words, and stored bottom row first.
  const stride = Math.ceil(width / 4) * 4;
  const out = new Uint8Array(PIXELS_AT + stride * height);
  const view = new DataView(out.buffer);
  out[0] = 0x42; // "BM"
  out[1] = 0x4d;
  view.setUint32(2, out.length, true);
  view.setUint32(10, PIXELS_AT, true);
  view.setUint32(14, INFO_HEADER, true);
  view.setInt32(18, width, true);
  view.setInt32(22, height, true);
  view.setUint16(26, 1, true); // planes
  view.setUint16(28, 8, true); // bits per pixel; compression 0 (none)
  view.setUint32(34, stride * height, true);
  view.setUint32(38, 2835, true); // 72 dpi, in pixels per metre
  view.setUint32(42, 2835, true);
  view.setUint32(46, 256, true); // colours in the palette
  for (let i = 0, p = FILE_HEADER + INFO_HEADER; i < 256; i++, p += 4) {
    out[p] = out[p + 1] = out[p + 2] = tone ? tone[i] : i;
  }
  for (let y = 0; y < height; y++) {
    out.set(grey.subarray(y * width, (y + 1) * width), PIXELS_AT + (height - 1 - y) * stride);
  }
  return out;
}
