// Prints what the date readers and writers give for texts whose day depends on
// the time zone; run under a chosen TZ by dates.test.ts.
import { formatApiDate, formatLocalIso } from '../dates';
import { draftDateTime } from '../draft-values';
import { formatJalaliDate } from '../jalali';

const texts = process.argv.slice(2);
const out = texts.map((text) => {
  const date = draftDateTime(text);
  return date
    ? { api: formatApiDate(date), local: formatLocalIso(date), jalali: formatJalaliDate(date) }
    : null;
});
const utcTrap = new Date('2024-03-05');
process.stdout.write(
  JSON.stringify({ out, utcTrapDay: formatApiDate(utcTrap), offset: new Date(2024, 2, 5).getTimezoneOffset() }),
);
