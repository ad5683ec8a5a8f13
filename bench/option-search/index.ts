// Filtering 10,000 options by a typed text: the time of one keystroke, i.e. one
// filter of the whole list by the query typed so far. Prints the median and the
// 95th percentile per keystroke and their ratio to the 5 ms budget. The last line
// is the sheet filter's (the one the option sheets use) 95th percentile against it.

import { createOptionFilter, filterOptions } from '../../src/forms/kit/option-filter';
import { SelectionOption } from '../../src/forms/kit/selection-options';

const BUDGET_MS = 5;
const COUNT = 10_000;

// Persian and Latin labels of the lengths the lookup lists have (names, codes, plates).
const WORDS = ['پروژه', 'گمانه', 'دستگاه', 'حفاری', 'معدن', 'سنگ', 'انبار', 'کالا', 'Alpha', 'Drill', 'CAT', 'Unit'];
function label(i: number): string {
  const a = WORDS[i % WORDS.length];
  const b = WORDS[(i * 7 + 3) % WORDS.length];
  return `${a} ${b} ${i} - ${(i * 37) % 1000}`;
}
const options = Array.from({ length: COUNT }, (_, i) => new SelectionOption(i + 1, label(i), { id: i + 1 }));

// What a user types, one keystroke at a time, including a deletion back to empty.
const typed = ['د', 'دس', 'دست', 'دستگ', 'دستگا', 'دستگاه', 'دستگاه ', 'دستگاه ح', 'دستگا', '', 'C', 'CA', 'CAT', 'cat 1', 'cat 12'];

/** Prints the figures of one filter; gives its 95th percentile's ratio to the budget. */
function measure(name: string, makeFilter: () => (query: string) => readonly SelectionOption[]): number {
  const filter = makeFilter();
  for (let i = 0; i < 50; i++) for (const q of typed) filter(q); // warm up
  const samples: number[] = [];
  let kept = 0;
  for (let round = 0; round < 40; round++) {
    for (const q of typed) {
      const t0 = process.hrtime.bigint();
      kept += filter(q).length;
      samples.push(Number(process.hrtime.bigint() - t0) / 1e6);
    }
  }
  samples.sort((a, b) => a - b);
  const median = samples[Math.floor(samples.length / 2)];
  const p95 = samples[Math.floor(samples.length * 0.95)];
  console.log(
    `${name}: ${COUNT} options, ${samples.length} keystrokes: median ${median.toFixed(3)} ms, p95 ${p95.toFixed(3)} ms per keystroke; ` +
      `ratio to the ${BUDGET_MS} ms budget: median ${(median / BUDGET_MS).toFixed(3)}, p95 ${(p95 / BUDGET_MS).toFixed(3)} (kept ${kept})`,
  );
  return p95 / BUDGET_MS;
}

const sheet = measure('sheet filter (labels lower-cased once per list)', () => createOptionFilter(options));
measure('plain filter (labels lower-cased per keystroke)', () => (query) => filterOptions(options, query));
console.log(`ratio ${sheet.toFixed(3)} (aim 1)${sheet <= 1 ? '' : ' ABOVE AIM'}`);
