/*
 * Checks how loosely typed server records become picker options, and how a typed query narrows
 * them. The tables go from the bottom up: first the raw readers, then the active-project and
 * working-person decisions built on them, then the builders that filter, convert and sort. The
 * filter tests run one set of labels through both forms of the filter. Expected lists are mostly
 * ids, so they check which options survive and in what order.
 */
import { PersonOption, ProjectOption } from '../../data/lookup-records';
import { createOptionFilter, filterOptions } from './option-filter';
import {
  isActiveProjectRaw,
  isTruthyRaw,
  isWorkingPersonnelRaw,
  projectSelectionOptions,
  rawInt,
  rawText,
  workingPersonSelectionOptions,
  SelectionOption,
} from './selection-options';

describe('raw readers', () => {
  // A map is read through its first key that holds a value: the undefined label and the null title
  // are passed over, and the name is trimmed.
  test.each([
    [null, ''],
    [' x ', 'x'],
    [12, '12'],
    [{ title: null, name: ' نام ', label: undefined }, 'نام'],
    [{ other: 1 }, ''],
  ])('rawText(%j) -> %j', (value, expected) => {
    expect(rawText(value)).toBe(expected);
  });

  // A number is cut toward zero, while a text must be a whole decimal number in Latin or Persian
  // digits. Hence 30.7 gives 30 but 0x1e gives undefined.
  test.each([
    ['۳۰', 30],
    [' 31 ', 31],
    [30.7, 30],
    [{ pk: null, id: 5 }, 5],
    [{ value: '۷' }, 7],
    ['0x1e', undefined],
    [true, undefined],
    [[30], undefined],
  ])('rawInt(%j) -> %p', (value, expected) => {
    expect(rawInt(value)).toBe(expected);
  });

  // Null and empty text count as true, so an empty flag does not rule a record out, whereas an
  // unknown word such as maybe counts as false.
  test.each([
    [true, true],
    [0, false],
    [2, true],
    ['', true],
    [null, true],
    ['FALSE', false],
    ['Disabled', false],
    ['غیرفعال', false],
    ['غیر فعال', true], // with a space: not a false word, and it contains "فعال"
    ['enabled', true],
    ['فعال', true],
    ['maybe', false],
  ])('isTruthyRaw(%j) -> %p', (value, expected) => {
    expect(isTruthyRaw(value)).toBe(expected);
  });
});

describe('active projects', () => {
  // The rows pin the precedence: state 31 wins over is_active true, a null project_state lets
  // status answer, and a record with no sign at all is active.
  test.each([
    [{ project_state: '۳۰' }, true],
    [{ project_state: 31, is_active: true }, false],
    [{ status: 30 }, true],
    [{ project_state: null, status: 30 }, true],
    [{ is_active: false }, false],
    [{ is_active: 'غیر فعال' }, true],
    [{ status_display: 'Closed' }, false],
    [{ status_display: 'CLOSED project' }, false],
    [{ project_state: 'پایان یافته' }, false],
    [{}, true],
    [{ project_state: { id: 30, label: 'x' } }, true],
    [{ project_state: { label: 'خاتمه' } }, false],
  ])('%j -> %p', (raw, expected) => {
    expect(isActiveProjectRaw(raw)).toBe(expected);
  });

  test('options: active only, exploratory dropped on request, usable, sorted by code units', () => {
    const projects = [
      { id: 1, name: 'پروژه پ', project_state: 30 },
      { id: 2, name: 'تپه', project_state: 30 },
      { id: 3, name: 'بسته', project_state: 31 },
      { id: 4, name: 'اکتشافی', project_type: 21 },
      { id: 5, name: 'نوع', type_display: 'اکتشافی' },
      { id: 6, name: 'نام', project_type: 20, type_name: 'پروژه اکتشاف' },
      { id: 0, name: 'صفر' },
      { id: 7, name: '   ' },
      { id: 8, name: 'آب' },
    ].map((raw) => new ProjectOption(raw));
    // Record 3 falls out by its state, record 0 by its id and record 7 by its blank name. The
    // records without a state count as active.
    const all = projectSelectionOptions(projects);
    expect(all.map((o) => o.id)).toEqual([8, 4, 2, 6, 5, 1]) // پ (U+067E) sorts after ت (U+062A);
    expect(all[0]).toBeInstanceOf(SelectionOption);
    // toBe compares identity: the option must carry the same raw object, not a copy.
    expect(all[0].raw).toBe(projects[8].raw);
    // Record 6 goes as well: its type code is 20, but its type_name contains اکتشاف.
    expect(projectSelectionOptions(projects, { includeExploratory: false }).map((o) => o.id)).toEqual([8, 2, 1]);
  });
});

describe('working personnel', () => {
  // Job status 630 decides before is_active false is looked at. In the last row نامشخص is none of
  // the known words, so the flag decides.
  test.each([
    [{ personnel_type: 602 }, false],
    [{ personnel_type: 601, job_status: 630, is_active: false }, true],
    [{ personnel_type: 601, job_status: 640 }, false],
    [{}, true],
    [{ is_active: 0 }, false],
    [{ status_display: 'مشغول به کار' }, true],
    [{ job_status_label: 'پایان همکاری', is_active: true }, false],
    [{ work_status_label: 'Inactive' }, false],
    [{ latest_job_status: 'مشغول' }, true],
    [{ latest_job_status: { id: '۶۳۰' } }, true],
    [{ employment_status_label: 'نامشخص', active: 'false' }, false],
  ])('%j -> %p', (raw, expected) => {
    expect(isWorkingPersonnelRaw(raw)).toBe(expected);
  });

  test('options carry the full name and are sorted', () => {
    const persons = [
      { id: 3, first_name: 'رضا', last_name: 'کریمی', job_status: 630 },
      { id: 4, first_name: 'احمد', last_name: 'نوری', job_status: 640 },
      { id: 5, first_name: 'امیر', last_name: 'آزاد' },
    ].map((raw) => new PersonOption(raw));
    expect(workingPersonSelectionOptions(persons).map((o) => [o.id, o.label])).toEqual([
      [5, 'امیر آزاد'],
      [3, 'رضا کریمی'],
    ]);
  });
});

describe('option filter', () => {
  // Ids run from 1 in list order, so the expected lists below can be read as positions.
  const options = ['Alpha Bravo', 'xaby', 'AB-12', 'کد ۱۲', 'کد 12', 'علي', 'علی', 'Charlie'].map(
    (label, i) => new SelectionOption(i + 1, label),
  );
  const ids = (list: readonly SelectionOption[]) => list.map((o) => o.id);

  // Trimming touches the ends of a query alone: the inner space of "a b" stays and matches Alpha
  // Bravo, which "AB" does not find.
  test.each([
    ['   ', [1, 2, 3, 4, 5, 6, 7, 8]],
    ['', [1, 2, 3, 4, 5, 6, 7, 8]],
    ['  AB ', [2, 3]],
    ['۱۲', [4]],
    ['12', [3, 5]],
    ['علي', [6]], // Arabic yeh finds only the Arabic spelling
    ['a b', [1]],
    ['zzz', []],
  ])('%j', (query, expected) => {
    expect(ids(filterOptions(options, query))).toEqual(expected);
    // The precomputed form must give the same answer as the plain one for each query.
    expect(ids(createOptionFilter(options)(query))).toEqual(expected);
  });

  test('order is kept, never ranked', () => {
    const list = ['A-c', 'B', 'C'].map((label, i) => new SelectionOption(i, label));
    // C is the exact match, yet it stays behind A-c, which comes first in the list.
    expect(filterOptions(list, 'c').map((o) => o.label)).toEqual(['A-c', 'C']);
  });
});
