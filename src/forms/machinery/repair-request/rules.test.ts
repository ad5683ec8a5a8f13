/*
 * Pins down the repair request's rules without rendering the page: the order of the checks, the
 * exact payload, and the way drafts and stored requests return to the fields. Most cases start
 * from one complete set of values and change only what they are about. Drafts and stored payloads
 * go through JSON text first, so that dates and missing keys are tested in the form they have
 * after storage. The last group covers the shared helpers that turn server records into options.
 */
import { writeJson } from '../../../data/json-writer';
import { SelectionOption } from '../../kit';
import { addedOption, optionsFromRecords } from '../../kit/record-options';
import {
  applyRepairDraft,
  BAD_NUMBERS_TEXT,
  buildRepairPayload,
  checkRepairRequest,
  END_BEFORE_START_TEXT,
  initialRepairValues,
  MISSING_MAIN_TEXT,
  MISSING_PART_TEXT,
  prefillRepair,
  type RepairLists,
  type RepairRequestValues,
  repairDraftPayload,
} from './rules';

/**
 * Passes every check as it stands. The blanks around texts and the Persian digits are deliberate,
 * so trimming and number reading are exercised by each test that uses it; over is spread last and
 * can also clear a field with undefined.
 */
function complete(over: Partial<RepairRequestValues> = {}): RepairRequestValues {
  return {
    ...initialRepairValues(),
    description: '  تعویض پمپ  ',
    activeTime: '۱۲۰',
    cost: ' 5000 ',
    stopReason: ' خرابی پمپ ',
    requestDate: new Date(2025, 0, 5, 0, 0),
    activityStart: new Date(2025, 0, 6, 8, 30),
    activityEnd: new Date(2025, 0, 6, 12, 0),
    requester: new SelectionOption(7, 'علی'),
    part: new SelectionOption(2, 'پمپ گل'),
    ...over,
  };
}

// Several rows break two rules at once to prove which message wins. With no part and a cost of
// 'x', for example, the missing part is reported and not the bad number.
describe('checks of a repair request, in their order', () => {
  const start = new Date(2025, 0, 6, 8, 30);
  test.each<[string, Partial<RepairRequestValues>, string | null]>([
    ['complete', {}, null],
    ['no requester', { requester: undefined, part: undefined }, MISSING_MAIN_TEXT],
    ['no request date', { requestDate: undefined }, MISSING_MAIN_TEXT],
    ['no start', { activityStart: undefined }, MISSING_MAIN_TEXT],
    ['no end (before the part check)', { activityEnd: undefined, part: undefined }, MISSING_MAIN_TEXT],
    ['end before start', { activityStart: start, activityEnd: new Date(2025, 0, 6, 8, 29), part: undefined }, END_BEFORE_START_TEXT],
    ['end equal to start', { activityStart: start, activityEnd: new Date(start) }, null],
    ['no part', { part: undefined, cost: 'x' }, MISSING_PART_TEXT],
    ['decimal active time', { activeTime: '1.5' }, BAD_NUMBERS_TEXT],
    ['cost with a comma', { cost: '5,000' }, BAD_NUMBERS_TEXT],
    ['hex cost', { cost: '0x10' }, BAD_NUMBERS_TEXT],
  ])('%s', (_name, over, message) => {
    const result = checkRepairRequest(complete(over));
    expect(result.ok ? null : result.message).toBe(message);
  });

  // '۱۲۰' becomes 120 and ' 5000 ' becomes 5000.
  test('Persian digits and blanks around them are read as integers', () => {
    expect(checkRepairRequest(complete())).toEqual({ ok: true, activeTime: 120, cost: 5000 });
  });
});

describe('payload', () => {
  const numbers = { activeTime: 120, cost: 5000 };

  test('keys in order, dates as wire date and local ISO texts, texts trimmed', () => {
    const payload = buildRepairPayload(4, complete({ inCompany: false, company: new SelectionOption(3, 'شرکت'), urgency: 211 }), numbers);
    // Compares the written text and not the object, because toEqual ignores the order of keys.
    expect(writeJson(payload)).toBe(
      '{"machine":4,"requester":7,"request_date":"2025-01-05","description":"تعویض پمپ","active_time":120,' +
        '"activity_start":"2025-01-06T08:30:00.000","activity_end":"2025-01-06T12:00:00.000","emergency_time":211,' +
        '"company_doable":false,"required_part":2,"provider_company":3,"cost":5000,"stop_repair":true,"stop_description":"خرابی پمپ"}',
    );
  });

  test.each<[string, Partial<RepairRequestValues>, Record<string, unknown>]>([
    ['in company: no company even when one is still chosen', { inCompany: true, company: new SelectionOption(3, 'شرکت') }, { company_doable: true }],
    ['outside without a company', { inCompany: false }, { company_doable: false }],
    ['stop off drops the reason', { stop: false }, { stop_repair: false, stop_description: '' }],
  ])('%s', (_name, over, expected) => {
    const payload = buildRepairPayload(4, complete(over), numbers);
    expect(payload).toMatchObject(expected);
    // Looks for the key itself: a provider_company that is present but undefined would fail here.
    // The third row passes because complete() leaves the work in company.
    expect('provider_company' in payload).toBe(false);
  });
});

describe('drafts', () => {
  // The draft keeps texts as typed, blanks and Persian digits included, unlike the payload. The
  // stop reason also survives with stop switched off, so turning it on again brings the text back.
  test('a draft round-trips through JSON, without the choices', () => {
    const values = complete({ inCompany: false, stop: false, urgency: 211 });
    const draft = JSON.parse(writeJson(repairDraftPayload(values))) as Record<string, unknown>;
    expect(draft).toMatchObject({ request_date: '2025-01-05T00:00:00.000', active_time: '۱۲۰', emergency_time: 211, company_doable: false });
    const applied = applyRepairDraft(initialRepairValues(), draft);
    // The three choices are not part of a draft, and the initial values had none, so they are
    // undefined after applying.
    expect(applied).toEqual({ ...values, requester: undefined, part: undefined, company: undefined });
  });

  // Two kinds of fallback meet here. Flags and urgency keep their current value when the draft has
  // none or one of the wrong type, such as 'yes'; dates and texts are replaced regardless, so a
  // missing description becomes '' and an unreadable date becomes undefined.
  test('missing flags and urgency keep the current values; a missing date clears it; a chosen company stays', () => {
    const company = new SelectionOption(3, 'شرکت');
    const current = complete({ inCompany: false, stop: false, urgency: 211, company });
    const applied = applyRepairDraft(current, { activity_start: 'not a date', company_doable: 'yes' });
    expect(applied).toMatchObject({ inCompany: false, stop: false, urgency: 211, company, description: '', cost: '' });
    expect(applied.requestDate).toBeUndefined();
    expect(applied.activityStart).toBeUndefined();
    // The company stays in the values even when the draft says in company; buildRepairPayload is
    // what leaves it out then.
    expect(applyRepairDraft(current, { company_doable: true }).company).toBe(company);
  });
});

describe('filling the page from a stored request', () => {
  const lists: RepairLists = {
    requesters: [new SelectionOption(7, 'علی')],
    parts: [new SelectionOption(2, 'پمپ گل')],
    companies: [new SelectionOption(3, 'شرکت')],
  };

  // The Date constructor reads a date-only text such as '2025-01-05' as UTC midnight, which is
  // another local time in most zones, hence the check against local midnight. What comes back is
  // the cleaned form: trimmed texts and '120' for the typed '۱۲۰'.
  test('a stored payload comes back as it was entered; the date-only request date is local midnight', () => {
    const values = complete({ inCompany: false, company: lists.companies[0], stop: true, urgency: 211 });
    const payload = JSON.parse(writeJson(buildRepairPayload(4, values, { activeTime: 120, cost: 5000 }))) as Record<string, unknown>;
    const filled = prefillRepair(initialRepairValues(), payload, lists);
    expect(filled.requestDate?.getTime()).toBe(new Date(2025, 0, 5).getTime());
    expect(filled).toMatchObject({ activeTime: '120', cost: '5000', description: 'تعویض پمپ', stopReason: 'خرابی پمپ', urgency: 211, inCompany: false });
    expect([filled.requester?.id, filled.part?.id, filled.company?.id]).toEqual([7, 2, 3]);
  });

  // Requester 99 is in no list and stays unset, while the text '2' still finds part 2. The text
  // 'false' must not switch the flag, and 'abc' leaves the active time empty.
  test('ids missing from the lists and flags that are not booleans leave the choices as they were', () => {
    const filled = prefillRepair(initialRepairValues(), { requester: 99, required_part: '2', company_doable: 'false', active_time: 'abc' }, lists);
    expect(filled.requester).toBeUndefined();
    expect(filled.part?.id).toBe(2);
    expect(filled.inCompany).toBe(true);
    expect(filled.activeTime).toBe('');
  });
});

describe('options from server records', () => {
  // Only the first and last records survive: the others have id 0, no id, or a blank title. The id
  // '6' also shows that a numeric text is turned into a number.
  test('records without an id above 0 or a label are dropped, order kept, raw kept', () => {
    const records = [{ id: 2, title: 'ب' }, { id: 0, title: 'صفر' }, { title: 'بی شناسه' }, { id: '5', title: ' ' }, { id: '6', title: 'الف' }];
    const options = optionsFromRecords(records, 'title');
    expect(options.map((o) => [o.id, o.label])).toEqual([[2, 'ب'], [6, 'الف']]);
    expect(options[0].raw).toBe(records[0]);
  });

  // A reply that cannot become a full option gives nothing, and the page then adds nothing to its
  // list.
  test.each<[string, unknown, number | null]>([
    ['a created record', { id: 9, title: 'تازه' }, 9],
    ['no id', { title: 'تازه' }, null],
    ['no title', { id: 9 }, null],
    ['not a map', 'ok', null],
  ])('added option from %s', (_name, reply, id) => {
    expect(addedOption(reply, 'title')?.id ?? null).toBe(id);
  });
});
