/**
 * @jest-environment jsdom
 */
// The web build's style sheet (react-native-web, patched under patches/):
// styles made by StyleSheet.create are compiled, and their rules inserted,
// only when a component first draws them, to the same classes as before.
import StyleSheet from 'react-native-web/dist/cjs/exports/StyleSheet';
import { atomic } from 'react-native-web/dist/cjs/exports/StyleSheet/compiler';
import { preprocess } from 'react-native-web/dist/cjs/exports/StyleSheet/preprocess';

const resolve = StyleSheet;
const sheetText = (): string => StyleSheet.getSheet().textContent;
const classesOf = (className: string): string[] => className.split(/\s+/).filter(Boolean).sort();

/** The classes that compiling the style at once gives, as the unpatched create() did. */
function eagerClasses(style: Record<string, unknown>): string[] {
  const [compiled] = atomic(preprocess(style, { shadow: true, textShadow: true }));
  return Object.entries(compiled)
    .filter(([key]) => key !== '$$css')
    .map(([, value]) => String(value))
    .sort();
}

describe('StyleSheet.create on the web', () => {
  it('inserts no rule for a style until it is drawn, then the classes an eager compile gives', () => {
    const raw = { drawn: { marginTop: 7, color: 'rgb(1, 2, 3)', borderRadius: 11 }, unused: { paddingBottom: 13 } };
    const styles = StyleSheet.create(raw);
    expect(sheetText()).not.toContain('margin-top:7px');
    expect(sheetText()).not.toContain('padding-bottom:13px');

    const [className, inline] = resolve([styles.drawn]);
    expect(inline).toBeNull();
    expect(classesOf(className)).toEqual(eagerClasses(raw.drawn));
    expect(sheetText()).toContain('margin-top:7px');
    expect(sheetText()).toContain('border-top-left-radius:11px');
    // A style never drawn adds nothing to the sheet.
    expect(sheetText()).not.toContain('padding-bottom:13px');
  });

  it('compiles a style once, whatever the writing direction it is drawn in', () => {
    const styles = StyleSheet.create({ box: { marginTop: 3, paddingHorizontal: 5 } });
    const first = resolve([styles.box], { writingDirection: 'rtl' })[0];
    const rules = sheetText().length;
    expect(resolve([styles.box], { writingDirection: 'rtl' })[0]).toBe(first);
    expect(classesOf(resolve([styles.box])[0])).toEqual(classesOf(first));
    expect(sheetText().length).toBe(rules);
  });

  it('leaves other styles as they were: inline objects, and compiled styles mixed with them', () => {
    const styles = StyleSheet.create({ base: { marginTop: 17 } });
    const [className, inline] = resolve([styles.base, { opacity: 0.5 }]);
    expect(classesOf(className)).toEqual(eagerClasses({ marginTop: 17 }));
    expect(inline).toEqual({ opacity: 0.5 });
  });
});
