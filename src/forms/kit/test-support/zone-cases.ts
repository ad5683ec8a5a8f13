// Prints what the date readers and writers give for texts whose day depends on
// the time zone; run under a chosen TZ by dates.test.ts.
import { _formatApiDate, formatLocalIso } from '../dates';
import { _draftDateTime } from '../draft-values';
import { formatJalaliDate } from '../jalali';

const texts = process.argv.slice(2);
const out = texts.map((text) => {
  const date = _draftDateTime(text);
  return date
    ? { api: _formatApiDate(date), local: formatLocalIso(date), jalali: formatJalaliDate(date) }
    : null;
});
const utcTrap = new Date('2024-03-05');
process.stdout.write(
  JSON.stringify({ out, utcTrapDay: _formatApiDate(utcTrap), offset: new Date(2024, 2, 5).getTimezoneOffset() }),
);
