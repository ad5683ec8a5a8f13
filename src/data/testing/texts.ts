// Holds shown texts against the texts they must read. Those lack the zero-width
// non-joiners of standard spelling, so a comparison drops them; a non-joiner may
// also stand where the text has a space ("ماشین‌های" for "ماشین های").

const NON_JOINER = '\u200c';

function reads(text: string, expected: string): boolean {
  const pattern = [...text]
    .map((c) => (c === NON_JOINER ? ' ?' : c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('');
  return new RegExp(`^${pattern}$`, 'u').test(expected);
}

/** Each entry: the text as the code has it, then as it must read. A wrong text shows up in the diff without its non-joiners. */
export function expectTexts(table: Record<string, readonly [string, string]>): void {
  const shown: Record<string, string> = {};
  const wanted: Record<string, string> = {};
  for (const [name, [text, expected]] of Object.entries(table)) {
    shown[name] = reads(text, expected) ? expected : text.split(NON_JOINER).join('');
    wanted[name] = expected;
  }
  expect(shown).toEqual(wanted);
}
