// Filtering of option sheets: the trimmed, lower-cased query as a plain substring
// of the lower-cased label, order kept. No other normalisation on purpose: Persian
// and Latin digits, Arabic and Persian ی/ک stay different characters.

import type { SelectionOption } from './selection-options';

export function optionQueryKey(query: string): string {
  return query.trim().toLowerCase();
}

export function filterOptions<T extends Pick<SelectionOption, 'label'>>(options: readonly T[], query: string): readonly T[] {
  const key = optionQueryKey(query);
  if (key === '') return options;
  return options.filter((option) => option.label.toLowerCase().includes(key));
}

/**
 * The same filter with the lower-cased labels computed once per list, for sheets
 * that filter again on every keystroke.
 */
export function createOptionFilter<T extends Pick<SelectionOption, 'label'>>(
  options: readonly T[],
): (query: string) => readonly T[] {
  const lowered = options.map((option) => option.label.toLowerCase());
  return (query) => {
    const key = optionQueryKey(query);
    if (key === '') return options;
    const kept: T[] = [];
    for (let i = 0; i < lowered.length; i++) if (lowered[i].includes(key)) kept.push(options[i]);
    return kept;
  };
}
