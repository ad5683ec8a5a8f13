/*
 * Checks the delivery rules as plain functions, with no page, server or storage. The groups follow
 * a form's life: splitting the checklist records, checking the values and building the body,
 * laying a sent form back over the page's values, and saving and restoring a draft. Most cases
 * start from filled(), a form that passes the checks, and change a field or two, so a result can
 * be traced to that change. Key order and answer order are asserted where they matter, by
 * comparing arrays instead of objects.
 */
import { MachineOption } from '../../../data/lookup-records';
import { localDate, SelectionOption } from '../../kit';
import {
  applyDeliveryDraft,
  applyStoredValues,
  buildDeliverySubmission,
  deliveryDraftPayload,
  type DeliveryValues,
  initialDeliveryValues,
  INVALID_FINES_TEXT,
  MISSING_FIELDS_TEXT,
  preselectedProjectId,
  deliveryChecklistFrom,
  storedPayload,
  usageCheck,
  usageLabel,
  USAGE_NOT_WHOLE_TEXT,
  withChoice,
} from './rules';

/**
 * Each call makes a new object, so people are compared by id unless a test holds on to the same
 * instance.
 */
const person = (id: number) => new SelectionOption(id, `p${id}`);

/** A form ready to send: project 3, people 1, 2 and 1, delivery on 5 March 2025. */
function filled(change: Partial<DeliveryValues> = {}): DeliveryValues {
  // The letter number and plate are padded on purpose: the body must carry them trimmed, while a
  // draft must keep the spaces.
  return {
    ...initialDeliveryValues(),
    project: new SelectionOption(3, 'P3'),
    receiver: person(1),
    giver: person(2),
    orderer: person(1),
    deliveryDate: localDate(2025, 3, 5),
    letterNumber: ' 12/ب ',
    plate: ' 22 ع 111 ',
    ...change,
  };
}

describe('delivery checklist items', () => {
  // Ids are given as strings counting from '1', so these cases also cover reading a numeric text
  // as an id.
  const records = (titles: string[]) => titles.map((title, i) => ({ id: String(i + 1), title }));
  test.each<[string, string[], number[], number[]]>([
    ['no "موتور": all availability', ['a', 'b'], [1, 2], []],
    ['"موتور" first: all condition', ['موتور', 'b'], [], [1, 2]],
    ['padded "موتور" splits; a second one is an ordinary condition item', ['a', ' موتور ', 'b', 'موتور'], [1], [2, 3, 4]],
  ])('%s', (_name, titles, availability, condition) => {
    const list = deliveryChecklistFrom(records(titles));
    // The split item itself opens the condition list. In the third case the padded title at index
    // 1 matches after trimming, so id 1 stays in availability and ids 2, 3 and 4 follow; the later
    // match does not split again.
    expect(list.availability.map((i) => i.id)).toEqual(availability);
    expect(list.condition.map((i) => i.id)).toEqual(condition);
  });

  test('unusable records are dropped; titles kept untrimmed', () => {
    // Id 0 fails the id > 0 check, the second title is blank once trimmed, and 'abc' yields no
    // integer and so falls back to 0. Trimming serves the checks alone, which is why ' z ' keeps
    // its spaces.
    const list = deliveryChecklistFrom([{ id: 0, title: 'x' }, { id: 4, title: '  ' }, { id: 'abc', title: 'y' }, { id: 5, title: ' z ' }]);
    expect(list.availability).toEqual([{ id: 5, title: ' z ' }]);
  });

  test('usage label follows the machine type', () => {
    expect(usageLabel(MachineOption.fromJson({ id: 1, name: 'd', machine_type: 100 }))).toBe('ساعت کارکرد (اختیاری)');
    expect(usageLabel(MachineOption.fromJson({ id: 1, name: 'd', machine_type: 200 }))).toBe('کیلومتر کارکرد (اختیاری)');
    // With no machine the label falls back to kilometres, as it does for a machine type other than
    // the drilling one.
    expect(usageLabel(undefined)).toBe('کیلومتر کارکرد (اختیاری)');
  });
});

describe('delivery checks and body', () => {
  test.each<[string, string | undefined]>([
    ['', undefined],
    ['   ', undefined],
    ['1200', undefined],
    [' ۱۲۰۰ ', undefined],
    ['12.5', USAGE_NOT_WHOLE_TEXT],
    ['12.0', USAGE_NOT_WHOLE_TEXT],
    ['1,200', USAGE_NOT_WHOLE_TEXT],
    ['12km', USAGE_NOT_WHOLE_TEXT],
  ])('the usage field check of %j', (text, message) => {
    // Blank text passes because usage is optional. '12.0' is refused although its value is whole:
    // the text itself must be an integer, with no point, separator or unit.
    expect(usageCheck(text)).toBe(message);
  });

  test('a complete form gives the body in its key order, and the answers in first-answer order', () => {
    let choices = withChoice(new Map(), 9, 203);
    choices = withChoice(choices, 4, 200);
    // Answering item 9 again replaces 203 with 202 but keeps its first place, because setting an
    // existing Map key does not move it. The items therefore come out as 9, then 4.
    choices = withChoice(choices, 9, 202);
    const s = buildDeliverySubmission(filled({ choices, tireStatus: 'unhealthy' }), 8);
    if (!s.ok) throw new Error(s.message);
    // Entries are compared because toEqual on two objects ignores the order of their keys. The
    // blank usage and tire health add no entry.
    expect(Object.entries(s.body)).toEqual([
      ['project', 3],
      ['machine', 8],
      ['receiver_personnel', 1],
      ['giver_personnel', 2],
      ['requester', 1],
      ['delivery_date', '2025-03-05'],
      ['paper_number', '12/ب'],
      ['plaque', '22 ع 111'],
      ['traffic_ticket', 0],
      ['remain_traffic_ticket', 0],
      ['tire_state', 201],
    ]);
    expect(s.items).toEqual([
      { checklist: 9, choice: 202 },
      { checklist: 4, choice: 200 },
    ]);
    expect(storedPayload(s)).toEqual({ delivery: s.body, checklists: s.items });
  });

  test.each<[string, Partial<DeliveryValues>, string]>([
    ['no project', { project: undefined }, MISSING_FIELDS_TEXT],
    ['no giver', { giver: undefined }, MISSING_FIELDS_TEXT],
    ['no date', { deliveryDate: undefined }, MISSING_FIELDS_TEXT],
    ['fines as letters', { finesUntilDelivery: 'abc' }, INVALID_FINES_TEXT],
    ['remaining fines with a point', { remainingFines: '1.5' }, INVALID_FINES_TEXT],
    ['usage with a point', { usage: '12.5' }, USAGE_NOT_WHOLE_TEXT],
    ['usage as letters', { usage: 'km' }, USAGE_NOT_WHOLE_TEXT],
    ['usage with a decimal comma in Persian digits', { usage: '۱۲٫۵' }, USAGE_NOT_WHOLE_TEXT],
  ])('%s stops the submission', (_name, change, text) => {
    // The checks run in the order missing fields, fines, usage, and the first failure decides the
    // message. Each row breaks one field, so it reaches the check it names.
    expect(buildDeliverySubmission(filled(change), 8)).toEqual({ ok: false, message: text });
  });

  test.each<[string, Partial<DeliveryValues>, Record<string, unknown>, string[]]>([
    ['Persian digits', { usage: '۱۲۳۴', tireHealth: ' 150 ', finesUntilDelivery: '۳' }, { usage_km: 1234, tire_health_percentage: 150, traffic_ticket: 3 }, []],
    ['blank usage, blank tire health', { usage: '  ', tireHealth: '' }, {}, ['usage_km', 'tire_health_percentage']],
    ['tire health as letters', { usage: '-0', tireHealth: 'x' }, { usage_km: 0 }, ['tire_health_percentage']],
  ])('optional numbers: %s', (_name, change, present, absent) => {
    const s = buildDeliverySubmission(filled(change), 8);
    if (!s.ok) throw new Error(s.message);
    expect(s.body).toMatchObject(present);
    // A blank optional number must leave its key out altogether, not send null or 0. Unreadable
    // tire health is dropped the same way, whereas unreadable usage stops the submission.
    for (const key of absent) expect(s.body).not.toHaveProperty(key);
  });
});

describe('stored values of an edited form', () => {
  const persons = [person(1), person(2), person(5)];
  const payload = {
    delivery: {
      project: 2,
      delivery_date: '2025-03-05',
      paper_number: 77,
      plaque: 'P-9',
      traffic_ticket: '4',
      remain_traffic_ticket: 2.9,
      usage_km: 'n/a',
      tire_state: 201,
      receiver_personnel: 5,
      giver_personnel: 99,
      requester: '2',
    },
    checklists: [{ checklist: 9, choice: '203' }, { checklist: 'x', choice: 200 }, 'junk', { checklist: 50, choice: 201.7 }],
  };

  test('fills the fields it can read and keeps the others', () => {
    // The plate, usage and giver are set beforehand to tell overwriting from keeping: the payload
    // has a readable plaque, but its usage is 'n/a' and its giver 99 is not in persons.
    const start: DeliveryValues = { ...initialDeliveryValues(), plate: 'machine plaque', usage: '10', giver: person(1) };
    const v = applyStoredValues({ ...start, choices: new Map([[4, 200]]) }, payload, persons);
    expect(v.deliveryDate).toEqual(localDate(2025, 3, 5));
    // The number 77 becomes the text '77' and 2.9 is cut to '2'. Usage stays '10' because 'n/a'
    // gives no integer.
    expect(v).toMatchObject({
      letterNumber: '77',
      plate: 'P-9',
      finesUntilDelivery: '4',
      remainingFines: '2',
      usage: '10',
      tireStatus: 'unhealthy',
    });
    // Receiver 5 and requester '2' are found in persons; giver 99 is not, so person 1 stays.
    expect([v.receiver?.id, v.giver?.id, v.orderer?.id]).toEqual([5, 1, 2]);
    // Restored answers come after those already held; items no longer listed stay.
    expect([...v.choices]).toEqual([
      [4, 200],
      [9, 203],
      [50, 201],
    ]);
  });

  test('a payload without a delivery map leaves the fields; the project comes from the launcher then', () => {
    const v = applyStoredValues({ ...initialDeliveryValues(), plate: 'kept' }, { delivery: 'x' }, persons);
    expect(v.plate).toBe('kept');
    expect(v.deliveryDate).toBeUndefined();
    // The stored project 2 wins over the launcher's 7, which is used when the payload has no
    // delivery map to read from.
    expect(preselectedProjectId(payload, 7)).toBe(2);
    expect(preselectedProjectId({ delivery: 'x' }, 7)).toBe(7);
    expect(preselectedProjectId(undefined, undefined)).toBeUndefined();
  });
});

describe('delivery draft', () => {
  test('round trip of the texts, the date and the tire status', () => {
    const values = filled({ usage: '12', tireHealth: '80', tireStatus: 'unhealthy', finesUntilDelivery: '5' });
    const draft = deliveryDraftPayload(values);
    // A draft holds the field texts as typed, spaces included, and the tire status as a word. A
    // sent body has trimmed texts, numbers and the code 201 instead.
    expect(draft).toEqual({
      delivery_date: '2025-03-05T00:00:00.000',
      paper_number: ' 12/ب ',
      usage_km: '12',
      plaque: ' 22 ع 111 ',
      traffic_ticket: '5',
      remain_traffic_ticket: '0',
      tire_state: 'unhealthy',
      tire_health_percentage: '80',
    });
    // Going through JSON shows that the draft consists of plain values that survive being stored
    // as text.
    const back = applyDeliveryDraft(initialDeliveryValues(), JSON.parse(JSON.stringify(draft)));
    expect(back.deliveryDate).toEqual(localDate(2025, 3, 5));
    expect(deliveryDraftPayload(back)).toEqual(draft);
  });

  test('a draft without a date clears it; any tire text but "unhealthy" is healthy; people and answers stay', () => {
    const start = filled({ tireStatus: 'unhealthy', choices: new Map([[1, 203]]) });
    // Keys absent from the draft are not kept from the form: the plate becomes '' and the date
    // undefined. The number 5 is read as the text '5'.
    const v = applyDeliveryDraft(start, { tire_state: 'healthy', paper_number: 5 });
    expect(v.deliveryDate).toBeUndefined();
    expect(v.tireStatus).toBe('healthy');
    expect(v.letterNumber).toBe('5');
    expect(v.plate).toBe('');
    expect(v.receiver).toBe(start.receiver);
    // toBe checks for the same Map instance: a draft carries no answers, so the spread passes the
    // current ones on untouched.
    expect(v.choices).toBe(start.choices);
    // The match is case-sensitive, so 'UNHEALTHY' counts as healthy.
    expect(applyDeliveryDraft(start, { tire_state: 'UNHEALTHY' }).tireStatus).toBe('healthy');
  });
});
