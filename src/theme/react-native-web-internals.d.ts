// The style sheet internals of react-native-web that src/theme/web-stylesheet.test.ts reads.
declare module 'react-native-web/dist/cjs/exports/StyleSheet' {
  const StyleSheet: {
    /**
     * Calling the sheet itself resolves a style, or a list of them, to a pair: the space-separated
     * class names, then the leftover inline styles, or null when there are none.
     */
    (style: unknown, options?: { writingDirection?: 'ltr' | 'rtl' }): [string, Record<string, unknown> | null];
    create<T extends Record<string, Record<string, unknown>>>(styles: T): T;
    getSheet(): { id: string; textContent: string };
  };
  export default StyleSheet;
}
declare module 'react-native-web/dist/cjs/exports/StyleSheet/compiler' {
  // The first element maps keys to class names, beside a `$$css` entry that is not a class.
  export function atomic(style: Record<string, unknown>): [Record<string, unknown>, unknown];
}
declare module 'react-native-web/dist/cjs/exports/StyleSheet/preprocess' {
  export function preprocess(style: Record<string, unknown>, options: { shadow: boolean; textShadow: boolean }): Record<string, unknown>;
}
