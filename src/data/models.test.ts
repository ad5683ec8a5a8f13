/*
 * Checks the plain records of the data core, each test building its values in memory with no
 * database or server. The stored-form tests go through one builder with fixed times, 9:00 for
 * created and 10:00 for updated, so the hour an entry shows tells which of the two was taken.
 * Other groups pin defaults, copying, JSON reading and failure texts, whose exact wording is
 * compared. The last group covers the local time texts, where writing, reading and sorting must
 * agree.
 */
import { formatLocalTime, parseLocalTime } from './local-time';
import {
  ApiException,
  FormEntry,
  FormStatus,
  formStatusFromText,
  formStatusText,
  FormSubmission,
  SyncStatus,
  UserProfile,
} from './models';

const at = (h: number) => new Date(2025, 0, 5, h, 0, 0, 0);

/**
 * The given fields are spread last, so they replace the defaults, and a test names only what it is
 * about.
 */
function stored(fields: Partial<ConstructorParameters<typeof FormSubmission>[0]>): FormSubmission {
  return new FormSubmission({
    formType: 'drilling',
    title: 't',
    description: 'd',
    payload: {},
    createdAt: at(9),
    updatedAt: at(10),
    status: 'pending',
    ...fields,
  });
}

describe('FormEntry from a stored submission', () => {
  test.each([
    [7, null, 7],
    [7, 120, 120],
    [null, null, 0],
  ])('local id %p and server id %p show as %p', (id, remoteId, shown) => {
    // The server id wins over the local one, and a form with neither shows as 0 rather than null.
    expect(FormEntry.fromSubmission(stored({ id, remoteId })).id).toBe(shown);
  });

  test.each([
    ['pending', 9, FormStatus.pending],
    ['syncing', 9, FormStatus.pending],
    ['sent', 10, FormStatus.approved],
    ['failed', 10, FormStatus.error],
    ['auth_failed', 10, FormStatus.error],
    ['conflict', 10, FormStatus.needsRevision],
    ['something_new', 10, FormStatus.pending],
  ])('status %s shows the %i:00 time and %s', (status, hour, formStatus) => {
    // Waiting rows show when they were created, 9:00; every other status shows the last update,
    // 10:00. An unknown status reads as pending yet still takes the update time.
    const entry = FormEntry.fromSubmission(stored({ id: 1, status }));
    expect([entry.updatedAt, entry.createdAt, entry.status]).toEqual([at(hour), at(9), formStatus]);
  });

  test('statuses keep their order and text form', () => {
    // Array equality checks order too, so reordering the statuses fails here.
    expect(Object.values(FormStatus)).toEqual(['approved', 'pending', 'needsRevision', 'error']);
    expect(formStatusText(formStatusFromText('conflict'))).toBe('FormStatus.needsRevision');
  });
});

describe('SyncStatus.copyWith', () => {
  test('a copy without a last error clears it and keeps the rest', () => {
    const base = new SyncStatus({ isOnline: false, lastSyncAt: at(8), lastError: 'x' });
    // Only null or undefined falls back to the old record, so the false in isOnline survives
    // instead of turning into the default true.
    const copy = base.copyWith({ isSyncing: true });
    expect([copy.isSyncing, copy.isOnline, copy.lastSyncAt, copy.lastError]).toEqual([
      true,
      false,
      at(8),
      null,
    ]);
    expect(copy.copyWith({ lastError: 'y' }).lastError).toBe('y');
    expect(new SyncStatus()).toMatchObject({
      isSyncing: false,
      isOnline: true,
      lastSyncAt: null,
      lastError: null,
    });
  });
});

describe('UserProfile JSON', () => {
  test('an empty map gives the defaults, and toJson writes them back', () => {
    const profile = UserProfile.fromJson({});
    expect(profile.toJson()).toEqual({
      id: 0,
      full_name: 'کاربر سامانه',
      role: 'کاربر سامانه',
      email: '',
      phone: '',
    });
    expect(UserProfile.fromJson(profile.toJson())).toEqual(profile);
  });

  test('texts take the text form of other values; a non-integer id is an error', () => {
    expect(UserProfile.fromJson({ id: 3, phone: 9123, email: null }).toJson()).toMatchObject({
      id: 3,
      phone: '9123',
      email: '',
    });
    // Texts are converted but the id is not: even '3' is refused.
    expect(() => UserProfile.fromJson({ id: '3' })).toThrow();
    expect(() => UserProfile.fromJson({ id: 1.5 })).toThrow();
  });
});

describe('ApiException text form', () => {
  test.each([
    [
      new ApiException({ message: 'Request failed: 404', statusCode: 404, data: { detail: 'یافت نشد' } }),
      'ApiException(message: Request failed: 404, statusCode: 404, data: {detail: یافت نشد})',
    ],
    [
      new ApiException({ message: 'Network error during GET /x/', isNetworkError: true }),
      'ApiException(message: Network error during GET /x/, network: true)',
    ],
    [
      new ApiException({ message: 'm', statusCode: 400, data: { errors: ['a', 'b'], code: 7 } }),
      'ApiException(message: m, statusCode: 400, data: {errors: [a, b], code: 7})',
    ],
  ])('%#', (error, text) => {
    expect(String(error)).toBe(text);
    expect(error).toBeInstanceOf(Error);
    expect(error).toBeInstanceOf(ApiException);
  });

  test('data nested 5,000 levels deep is cut off, not a stack overflow', () => {
    let data: unknown = 'x';
    // Each turn wraps the data in an array and a map, so 5,000 turns give 10,000 levels for the
    // text form to cut off.
    for (let i = 0; i < 5000; i++) data = { a: [data] };
    const text = String(new ApiException({ message: 'm', statusCode: 400, data }));
    expect(text.startsWith('ApiException(message: m, statusCode: 400, data: {a: [{a: [')).toBe(true);
    expect(text.includes('…')).toBe(true);
  });
});

describe('stored local time texts', () => {
  test('written in local time with milliseconds and read back', () => {
    const t = new Date(2025, 11, 31, 23, 59, 58, 7);
    // Months count from 0, so 11 is written as 12, and 7 milliseconds are padded to 007.
    expect(formatLocalTime(t)).toBe('2025-12-31T23:59:58.007');
    expect(parseLocalTime(formatLocalTime(t))).toEqual(t);
  });

  test('texts compare in time order', () => {
    const texts = [new Date(2025, 0, 2, 3), new Date(2024, 10, 1), new Date(2025, 0, 2, 3, 0, 0, 1)].map(
      formatLocalTime,
    );
    // Fixed-width fields, largest unit first, make plain text sorting follow time: November 2024,
    // then 03:00:00.000, then 03:00:00.001.
    expect([...texts].sort()).toEqual([texts[1], texts[0], texts[2]]);
  });

  // Fractions are read as milliseconds: .12 gives 120 and .123456 is cut to 123. Dates that Date
  // would roll over, such as 31 April, give null, as do hour 24 and a trailing Z. Year 99 is set
  // with setFullYear because the Date constructor takes 0 to 99 as 1900 to 1999.
  test.each([
    ['2025-01-02T03:04:05.123456', new Date(2025, 0, 2, 3, 4, 5, 123)],
    ['2025-01-02T03:04:05.123', new Date(2025, 0, 2, 3, 4, 5, 123)],
    [' 2025-01-02T03:04:05.12', new Date(2025, 0, 2, 3, 4, 5, 120)],
    ['0099-03-01T09:05:00.000', new Date(new Date(2000, 2, 1, 9, 5).setFullYear(99))],
    ['2025-13-01T00:00:00.000', null],
    ['2025-04-31T00:00:00.000', null],
    ['2025-01-02T03:04:60.000', null],
    ['2025-01-0aT03:04:05.000', null],
    ['2025-01-02T03:0::05.000', null],
    ['2025-01-02T03:04:05,000', null],
    ['2025-01-02 03:04', new Date(2025, 0, 2, 3, 4)],
    ['2025-01-02', new Date(2025, 0, 2)],
    ['2025-02-29T00:00:00.000', null],
    ['2025-01-02T24:00:00.000', null],
    ['2025-01-02T03:04:05.000Z', null],
    ['', null],
    ['02/01/2025', null],
  ])('%j reads as %p', (text, expected) => {
    expect(parseLocalTime(text)).toEqual(expected);
  });
});
