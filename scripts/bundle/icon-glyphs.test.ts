// The icon scan of the bundles: it must find every icon name the sources can
// draw, however the name reaches the icon, and stop the build on one it cannot.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import { ScanError, subsetGlyphMap } from './icon-glyphs';

/**
 * The numbers all differ, so a test can tell that a kept name also kept its own value. The invalid
 * names in the failing cases, such as no-such-icon and schedule_outlined, must stay out of this
 * map, or those cases would no longer fail.
 */
const GLYPHS: Record<string, number> = {
  check: 1,
  eye: 2,
  'eye-off': 3,
  calendar: 4,
  'briefcase-outline': 5,
  star: 6,
  'star-outline': 7,
  plus: 8,
  magnify: 9,
  sync: 10,
  pencil: 11,
  'chevron-down': 12,
  abacus: 13,
  wrench: 14,
  hammer: 15,
};

/**
 * Written to disk as source text for the scan to read. The fallback after ?? matters: work_outline
 * becomes briefcase-outline, while calendar has no entry and passes through unchanged. A mapped
 * value must also be a key of GLYPHS, or the scan would report it as not in the icon set.
 */
const ICONS_TS = `
const ICONS: Record<string, string> = { work_outline: 'briefcase-outline', expand_more: 'chevron-down', add: 'plus' };
export function materialIcon(name: string): string {
  return ICONS[name] ?? name;
}
`;

let dir: string;
// Each test gets its own directory, so a Bad.tsx written for one failing case is not among the
// sources scanned by the next.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'icon-scan-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Keys of `files` are paths relative to src. The result is the complete argument for
 * subsetGlyphMap. A second call within one test would write into the same src and leave the
 * earlier files there.
 */
function project(files: Record<string, string>): { sourceDirs: string[]; iconsFile: string; glyphs: Record<string, number> } {
  const src = join(dir, 'src');
  // The test's files are spread last, so a test that passes its own kit/icons.ts replaces the
  // default one.
  for (const [name, text] of Object.entries({ 'kit/icons.ts': ICONS_TS, ...files })) {
    // The recursive option creates src and any nested folder, and accepts a folder that already
    // exists, as when several files go into kit.
    mkdirSync(dirname(join(src, name)), { recursive: true });
    writeFileSync(join(src, name), text);
  }
  return { sourceDirs: [src], iconsFile: join(src, 'kit', 'icons.ts'), glyphs: GLYPHS };
}

describe('icon glyph subset', () => {
  // The longest route starts at icon="add" in Page: it becomes the icon prop of Field, then
  // decoration.prefixIcon, then the argument of materialIcon, and ends as plus. Without that prop,
  // the same expression can yield either icon in ROWS or expand_more. The name hammer travels
  // through a renamed import, a re-export and a returned object's property.
  it('follows names through props, conditionals, tables, calls, parameters and the material name map', () => {
    const subset = subsetGlyphMap(
      project({
        'rules.ts': `
          const ROWS: readonly (readonly [string, string])[] = [['پروژه', 'work_outline'], ['تاریخ', 'calendar']];
          export function iconForLabel(label: string): string | undefined {
            return ROWS.find(([word]) => label.includes(word))?.[1];
          }`,
        'Field.tsx': `
          import { Icon } from 'react-native-paper';
          import { materialIcon } from './kit/icons';
          import { iconForLabel } from './rules';
          export function Field({ label, icon }: { label: string; icon?: string }) {
            const decoration = { prefixIcon: icon ?? iconForLabel(label) };
            return <Icon source={materialIcon(decoration.prefixIcon ?? 'expand_more')} size={24} />;
          }`,
        'kit/names.ts': `export const SEARCH = 'wrench';
          export function entry(glyph: string) { return { glyph }; }`,
        'kit/index.ts': `export * from './names';`,
        'Other.tsx': `
          import { IconButton } from 'react-native-paper';
          import { SEARCH, entry as makeEntry } from './kit';
          const done = makeEntry('hammer');
          export const Other = () => <><IconButton icon={SEARCH} /><IconButton icon={done.glyph} /></>;`,
        'Page.tsx': `
          import { Button, IconButton, SegmentedButtons } from 'react-native-paper';
          import { Field } from './Field';
          const SHOWN = 'eye';
          export function Page({ open, fav }: { open: boolean; fav: boolean }) {
            const item = (title: string, glyph: string) => ({ title, glyph });
            const items = [item('a', 'sync'), item('b', 'pencil')];
            return (
              <>
                <Field label="x" icon="add" />
                <Button icon={open ? SHOWN : 'eye-off'}>x</Button>
                <IconButton icon={fav && 'star'} />
                <SegmentedButtons buttons={[{ value: 'a', icon: 'star-outline' }]} />
                {items.map((it) => <IconButton key={it.title} icon={it.glyph} />)}
                <IconButton icon={({ size }) => <Field label={String(size)} />} />
              </>
            );
          }`,
      }),
    );
    // No label in Page contains a word from ROWS, yet both of that table's icons are expected: the
    // scan must collect what could be drawn, not what one render would draw. arrayContaining
    // tolerates extra keys, so unwanted names need the separate checks below.
    expect(Object.keys(subset)).toEqual(
      expect.arrayContaining(['briefcase-outline', 'calendar', 'chevron-down', 'plus', 'eye', 'eye-off', 'star', 'star-outline', 'sync', 'pencil', 'wrench', 'hammer']),
    );
    // Names the sources never use stay out, as do material names (only their glyphs go in).
    expect(subset).not.toHaveProperty('abacus');
    expect(subset).not.toHaveProperty('work_outline');
    expect(subset).toHaveProperty('pencil', GLYPHS.pencil);
  });

  // Each row holds a title, the body of Bad and the expected message. Names like eye and add are
  // valid, so in those rows the route to the icon causes the stop, not the name. With pick, the
  // direct call could be followed, but map receives the function itself. The template row uses
  // ordinary quotes because its body contains backticks and a ${} that must reach the file
  // unexpanded.
  it.each([
    ['a name the icon set does not have', `return <IconButton icon="no-such-icon" />;`, /"no-such-icon" is not in the icon set/],
    ['a material name that is neither mapped nor an icon', `return <Icon source={materialIcon('schedule_outlined')} />;`, /"schedule_outlined" is not in the icon set/],
    ['a name given to a component that draws an icon', `return <AppIcon source="no-such-icon" size={18} />;`, /"no-such-icon" is not in the icon set/],
    ['a name built from a template', 'const side = "down"; return <IconButton icon={`chevron-${side}`} />;', /built from pieces/],
    ['a name built by joining texts', `return <IconButton icon={'chevron-' + String(1)} />;`, /built from pieces/],
    ['a name given to a callback', `return <>{['eye', 'sync'].map((n) => <Icon key={n} source={n} />)}</>;`, /calls cannot be found/],
    ['a name from a variable that may change', `let n = 'eye'; n = 'sync'; return <IconButton icon={n} />;`, /may change/],
    ['a name from a call it cannot follow', `return <IconButton icon={String(1)} />;`, /cannot be followed/],
    ['a function given icon names that is handed on', `const pick = (n: string) => n; const all = ['eye'].map(pick); return <IconButton icon={pick('eye')} />;`, /handed on/],
    ['materialIcon handed on as a value', `return <>{['add'].map(materialIcon).map((n) => <Icon key={n} source={n} />)}</>;`, /materialIcon is used other than by calling it/],
  ])('stops on %s', (_label, body, message) => {
    const files = project({
      'Bad.tsx': `
        import { Icon, IconButton } from 'react-native-paper';
        import { materialIcon } from './kit/icons';
        export function Bad() {
          ${body}
        }`,
    });
    // The class check tells a deliberate stop from an accidental crash such as a TypeError, and
    // the message check ties it to the expected reason. Each toThrow runs the scan anew over the
    // same files.
    expect(() => subsetGlyphMap(files)).toThrow(ScanError);
    expect(() => subsetGlyphMap(files)).toThrow(message);
  });

  // This test reads the real src folder and the installed icon package, so adding an icon in a
  // form the scan cannot follow makes it fail without any change to the scan.
  it('scans the application sources without a problem and keeps what the UI kit draws itself', () => {
    const root = resolve(__dirname, '..', '..');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const glyphs = require(join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json')) as Record<string, number>;
    const subset = subsetGlyphMap({
      sourceDirs: [join(root, 'src')],
      iconsFile: join(root, 'src', 'forms', 'kit', 'ui', 'icons.ts'),
      glyphs,
    });
    // The check box and the back arrow are drawn by the kit without our naming them.
    expect(subset).toMatchObject({ 'checkbox-marked': glyphs['checkbox-marked'], 'arrow-left': glyphs['arrow-left'] });
    // Names handed to our own icon components are found like any other.
    expect(subset).toMatchObject({ 'open-in-new': glyphs['open-in-new'], 'image-broken-variant': glyphs['image-broken-variant'] });
    // Guards against a scan that keeps too much: returning the whole map would satisfy the checks
    // above. With 1000 glyphs, at most 99 could stay.
    expect(Object.keys(subset).length).toBeLessThan(Object.keys(glyphs).length / 10);
  });
});
