// Writes src/platform/image-jpeg-idct.ts: the JPEG decoder's 8x8 inverse DCT
// (the AAN butterflies) written out in full. On an engine without a JIT every
// element access of a typed array is a call out of the interpreter, so the row
// pass keeps its 64 results in locals instead of writing them back for the
// column pass, and every index is a constant. The arithmetic is that of the
// loop it replaces, step for step, so the samples are the same to the bit.
// A test checks that the file is what this script writes.
//
//   node scripts/generate-idct.mjs [--print]
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const IDCT_FILE = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'platform', 'image-jpeg-idct.ts');

/** One 8-point AAN inverse DCT from the inputs `ins`, ending with `outs` (given the last stage's names). */
function butterfly(ins, outs, p) {
  const [i0, i1, i2, i3, i4, i5, i6, i7] = ins;
  return [
    `${p}let tmp0 = ${i0};`,
    `${p}let tmp1 = ${i2};`,
    `${p}let tmp2 = ${i4};`,
    `${p}let tmp3 = ${i6};`,
    `${p}let tmp10 = tmp0 + tmp2;`,
    `${p}let tmp11 = tmp0 - tmp2;`,
    `${p}const tmp13 = tmp1 + tmp3;`,
    `${p}let tmp12 = (tmp1 - tmp3) * 1.414213562 - tmp13;`,
    `${p}tmp0 = tmp10 + tmp13;`,
    `${p}tmp3 = tmp10 - tmp13;`,
    `${p}tmp1 = tmp11 + tmp12;`,
    `${p}tmp2 = tmp11 - tmp12;`,
    `${p}let tmp4 = ${i1};`,
    `${p}let tmp5 = ${i3};`,
    `${p}let tmp6 = ${i5};`,
    `${p}let tmp7 = ${i7};`,
    `${p}const z13 = tmp6 + tmp5;`,
    `${p}const z10 = tmp6 - tmp5;`,
    `${p}const z11 = tmp4 + tmp7;`,
    `${p}const z12 = tmp4 - tmp7;`,
    `${p}tmp7 = z11 + z13;`,
    `${p}tmp11 = (z11 - z13) * 1.414213562;`,
    `${p}const z5 = (z10 + z12) * 1.847759065;`,
    `${p}tmp10 = z5 - z12 * 1.0823922;`,
    `${p}tmp12 = z5 - z10 * 2.61312593;`,
    `${p}tmp6 = tmp12 - tmp7;`,
    `${p}tmp5 = tmp11 - tmp6;`,
    `${p}tmp4 = tmp10 - tmp5;`,
    ...outs(p),
  ];
}

/** The last stage's eight outputs, in the order of the samples. */
const LAST = ['tmp0 + tmp7', 'tmp1 + tmp6', 'tmp2 + tmp5', 'tmp3 + tmp4', 'tmp3 - tmp4', 'tmp2 - tmp5', 'tmp1 - tmp6', 'tmp0 - tmp7'];

export function idctSource() {
  const v = (row, col) => `r${row}${col}`;
  const lines = [
    '// Written by scripts/generate-idct.mjs: change the script, not this file.',
    '',
    '/**',
    ' * The 8x8 inverse DCT of one block of dequantised coefficients (the AAN',
    ' * factors and the division by 8 folded in), rows first, then the columns',
    ' * straight to the plane with the level shift, clamped and rounded. A row whose',
    ' * bit in `used` is clear is all zero, and so is its result.',
    ' */',
    'export function inverseDct8(d: Float64Array, used: number, plane: Uint8Array, out: number, stride: number): void {',
    '  // The row pass\'s results, row by row.',
    ...Array.from({ length: 8 }, (_, row) => `  let ${Array.from({ length: 8 }, (_, col) => `${v(row, col)}: number`).join(', ')};`),
  ];
  for (let row = 0; row < 8; row++) {
    const ins = Array.from({ length: 8 }, (_, k) => `d[${8 * row + k}]`);
    const outs = (p) => LAST.map((expr, col) => `${p}${v(row, col)} = ${expr};`);
    lines.push(`  if ((used & ${1 << row}) !== 0) {`, ...butterfly(ins, outs, '    '));
    lines.push(`  } else ${Array.from({ length: 8 }, (_, col) => v(row, col)).join(' = ')} = 0;`);
  }
  lines.push('  // Where each of the eight sample rows begins.');
  lines.push('  const o0 = out;');
  for (let k = 1; k < 8; k++) lines.push(`  const o${k} = o${k - 1} + stride;`);
  lines.push('  let value: number;');
  for (let col = 0; col < 8; col++) {
    const ins = Array.from({ length: 8 }, (_, k) => v(k, col));
    const outs = (p) =>
      LAST.flatMap((expr, k) => [
        `${p}value = ${expr} + 128;`,
        `${p}plane[o${k}${col ? ` + ${col}` : ''}] = value < 0 ? 0 : value > 255 ? 255 : (value + 0.5) | 0;`,
      ]);
    lines.push('  {', ...butterfly(ins, outs, '    '), '  }');
  }
  lines.push('}', '');
  return lines.join('\n');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  if (process.argv.includes('--print')) process.stdout.write(idctSource());
  else writeFileSync(IDCT_FILE, idctSource());
}
