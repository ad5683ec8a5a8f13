// Direction of mixed Persian and English text. The screens lay out right to
// left; a run of English (keys, true/false, braces, an English log message)
// keeps its own order only when it is isolated from the text around it.

export type TextDirection = 'ltr' | 'rtl';

const LRI = '\u2066';
const FSI = '\u2068';
const PDI = '\u2069';
const BIDI_CONTROLS = /[\u200e\u200f\u202a-\u202e\u2060\u2066-\u2069]/g;
// Joins the pieces of a code or date so that a line is not broken inside it.
const WORD_JOINER = '\u2060';

// Letters of Hebrew, Arabic (with Persian), Syriac, Thaana, NKo and the Arabic
// presentation forms; not the Arabic and Persian digits, the Arabic comma or the vowel marks.
const STRONG_RTL =
  /[\u0590-\u05ff\u0608\u060b\u060d\u061b-\u064a\u066d-\u066f\u0671-\u06d5\u06e5\u06e6\u06ee\u06ef\u06fa-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/;
// Latin, Greek, Cyrillic, Armenian, the Indic and East Asian scripts.
const STRONG_LTR = /[A-Za-z\u00c0-\u00d6\u00d8-\u00f6\u00f8-\u02b8\u0370-\u0589\u0900-\u1fff\u2c00-\u2dff\u3040-\u9fff\uac00-\ud7af]/;

/** The direction of the first strongly directional character, undefined when there is none. */
export function firstStrongDirection(text: string): TextDirection | undefined {
  for (const ch of text) {
    if (STRONG_RTL.test(ch)) return 'rtl';
    if (STRONG_LTR.test(ch)) return 'ltr';
  }
  return undefined;
}

/** The text as a left-to-right run that the text around it cannot reorder. */
export function ltrIsolate(text: string): string {
  return `${LRI}${text}${PDI}`;
}

/** The text as a run that takes its direction from its own first strong character. */
export function firstStrongIsolate(text: string): string {
  return `${FSI}${text}${PDI}`;
}

/** The text without the direction and joining marks added for display (for copying and comparing). */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}

// A run of Latin letters and digits, with the joiners inside a code, a date or
// a number ("DR-01", "2026-12-12", "3.5") and the spaces between English words;
// a run ends before a Persian letter or a " - " between pieces.
const RUN_CHAR = '[A-Za-z0-9\\u00c0-\\u024f]';
const RUN = new RegExp(`${RUN_CHAR}+(?:(?:[-./:_#+]|\\s(?=[A-Za-z]))${RUN_CHAR}+)*`, 'g');
// Only these runs are carried off by the text around them: a plain number
// keeps its place among Persian words by itself.
const NEEDS_ISOLATING = /[A-Za-z\u00c0-\u024f]|[0-9][-./:_#+][0-9]/;

/**
 * A label joined from pieces (server texts, codes, dates) for display: each
 * Latin run, and each code or date of digits, is isolated, so that the
 * right-to-left text around it cannot split it or carry it across a neighbour
 * ("DR-01 - 2026-12-12" would otherwise read as one left-to-right run), and a
 * line does not break inside a code or a date after its hyphen. Only what is
 * shown changes; texts sent or stored keep the plain label.
 */
export function isolateRuns(text: string): string {
  return text.replace(RUN, (run) => (NEEDS_ISOLATING.test(run) ? ltrIsolate(run.replace(/(?<=[-./:_#+])(?=\S)/g, WORD_JOINER)) : run));
}
