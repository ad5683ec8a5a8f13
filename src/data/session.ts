// Sign-in, the profile and the access menu. Everything the server sends here is
// cached, and read back at every start; a malformed record is skipped with an
// event-log line, so nothing the server sends can keep the app from starting.

import type { FormTable } from './form-spec';
import type { AuthTokens } from './models';
import { ApiException, UserProfile } from './models';
import type { ObservableValue } from './observable';

/**
 * These keys name values already stored on devices; under a changed key the next start would not
 * find the old value.
 */
export const PROFILE_CACHE_KEY = 'profile';
export const ACCESS_MENU_CACHE_KEY = 'access_menu';
export const PERMISSION_PROMPT_CACHE_KEY = 'initial_permission_prompt';


/**
 * The sign-in, code and password-reset calls pass false for auth, since they must work without a
 * session.
 */
export interface SessionApi {
  get(path: string, query?: Record<string, string>): Promise<unknown>;
  post(path: string, body?: unknown, auth?: boolean): Promise<unknown>;
  saveTokens(tokens: AuthTokens): Promise<void>;
}

export interface SessionCache {
  saveCache(key: string, value: unknown): Promise<void>;
  loadCache(key: string): Promise<unknown>;
}

/**
 * api and db are functions called at each use, so the service keeps no instance of its own. The
 * two observables are shared with the owner, and the service publishes by assigning their value.
 */
export interface SessionDeps {
  api: () => SessionApi;
  db: () => SessionCache;
  profile: ObservableValue<UserProfile | null>;
  allowedForms: ObservableValue<ReadonlySet<string>>;
  log: (message: string) => Promise<unknown>;
  /** Local ISO-8601 text of now. */
  nowText: () => string;
  /** Which form types each access-menu code allows. */
  forms: FormTable;
}

/**
 * Arrays need their own test because typeof reports them as "object" too.
 */
function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Callers rule out null and undefined first; otherwise String would turn them into the words
 * "null" and "undefined".
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

/** The records of a menu: the "results" list of a map, the list itself, else none. */
function menuRecords(menu: unknown): unknown[] {
  if (Array.isArray(menu)) return menu;
  if (isMap(menu) && Array.isArray(menu.results)) return menu.results;
  // A map without a "results" list ends here, even if it looks like a single record such as {
  // form: 1700 }.
  return [];
}

export interface ResolvedMenu {
  forms: Set<string>;
  /** Records that could not be read (not a map, or a "form" that is no integer). */
  skipped: number;
}

/** The form types a menu allows; unreadable records are counted, not fatal. */
export function resolveAllowedForms(menu: unknown, table: FormTable): ResolvedMenu {
  // A set, because several codes may allow the same form type.
  const forms = new Set<string>();
  let skipped = 0;
  for (const record of menuRecords(menu)) {
    if (!isMap(record)) {
      skipped += 1;
      continue;
    }
    const code = record.form;
    // A record without a code allows nothing but is not malformed, so it stays out of the skipped
    // count.
    if (code === null || code === undefined) continue;
    // Codes are not converted: the text "1401" and the number 1.5 both count as skipped.
    if (typeof code !== 'number' || !Number.isInteger(code)) {
      skipped += 1;
      continue;
    }
    for (const formType of table.allowedBy(code)) forms.add(formType);
  }
  return { forms, skipped };
}

/** The signed-in user from the server's profile record. */
export function profileFromServer(record: Record<string, unknown>): UserProfile {
  const rawId = record.id;
  // An absent or null id is accepted and becomes 0 below, while "4" or 1.5 throws. In
  // _fetchProfile that happens before anything is published or cached.
  if (rawId !== undefined && rawId !== null && (typeof rawId !== 'number' || !Number.isInteger(rawId))) {
    throw new TypeError('profile: "id" is not an integer');
  }
  const part = (key: string): string => (record[key] === undefined || record[key] === null ? '' : textOf(record[key]));
  // Trimming removes the joining space when one name is missing, and leaves an empty text when
  // both are, which selects the fallback name.
  const fullName = `${part('first_name')} ${part('last_name')}`.trim();
  // The fallback covers absent and null fields alone; an empty text from the server is kept as it
  // is.
  const orElse = (key: string, fallback: string): string =>
    record[key] === undefined || record[key] === null ? fallback : textOf(record[key]);
  return new UserProfile({
    id: typeof rawId === 'number' ? rawId : 0,
    fullName: fullName === '' ? 'کاربر' : fullName,
    role: orElse('user_type_display', 'کاربر سامانه'),
    email: orElse('email', ''),
    phone: orElse('phone_number', ''),
  });
}

export class SessionService {
  constructor(private readonly deps: SessionDeps) {}

  async loginWithPassword(phoneNumber: string, password: string): Promise<void> {
    const answer = await this.deps.api().post('/account/login/', { phone_number: phoneNumber, password }, false);
    await this._handleLoginResponse(answer);
  }

  async loginWithOtp(phoneNumber: string, code: string): Promise<void> {
    const answer = await this.deps.api().post('/account/login/code/', { phone_number: phoneNumber, code }, false);
    await this._handleLoginResponse(answer);
  }

  async sendOtp(phoneNumber: string): Promise<void> {
    await this.deps.api().post('/account/otp/send/', { phone_number: phoneNumber }, false);
  }

  async resetPassword(args: {
    phoneNumber: string;
    code: string;
    newPassword: string;
    newPasswordRepeat: string;
  }): Promise<void> {
    await this.deps.api().post(
      '/account/password/reset/',
      {
        phone_number: args.phoneNumber,
        code: args.code,
        new_password: args.newPassword,
        new_password_repeat: args.newPasswordRepeat,
      },
      false,
    );
  }

  /**
   * Shared end of both sign-ins. The checks come before saveTokens, so a bad answer leaves the
   * stored tokens untouched.
   */
  async _handleLoginResponse(answer: unknown): Promise<void> {
    if (!isMap(answer)) throw new ApiException({ message: 'Invalid login response' });
    const { access, refresh } = answer;
    if (access === undefined || access === null || refresh === undefined || refresh === null) {
      throw new ApiException({ message: 'Missing tokens' });
    }
    await this.deps.api().saveTokens({ access: textOf(access), refresh: textOf(refresh) } as AuthTokens);
  }

  /**
   * Converts first, then publishes, then caches: a record that cannot be converted changes neither
   * the shown profile nor the cache. Failures of the request reach the caller.
   */
  async _fetchProfile(): Promise<void> {
    const answer = await this.deps.api().get('/account/profile/');
    if (!isMap(answer)) return;
    const profile = profileFromServer(answer);
    this.deps.profile.value = profile;
    await this.deps.db().saveCache(PROFILE_CACHE_KEY, profile.toJson());
  }

  /** `preloaded` gives the cached value when the caller has read it already. */
  async _loadCachedProfile(preloaded?: () => unknown): Promise<void> {
    // When a reader is given, its result is final: a null from it means nothing is cached and
    // causes no second read.
    const stored = preloaded ? preloaded() : await this.deps.db().loadCache(PROFILE_CACHE_KEY);
    if (!isMap(stored)) return;
    try {
      this.deps.profile.value = UserProfile.fromJson(stored);
    } catch (error) {
      // The profile keeps its earlier value and start-up goes on.
      await this.deps.log(`profile: cached_profile_unreadable: ${String(error)}`);
    }
  }

  async _fetchAccessMenu(): Promise<void> {
    const answer = await this.deps.api().get('/account/menu/');
    // An empty answer is cached as [], which a later start reads as a menu that allows nothing,
    // unlike null, which means no menu was stored.
    const menu = answer === null || answer === undefined ? [] : answer;
    // Stores the raw menu rather than the resolved types, so each start resolves it against the
    // form table it is given then.
    await this.deps.db().saveCache(ACCESS_MENU_CACHE_KEY, menu);
    this.deps.allowedForms.value = await this.resolveAndReport(menu);
  }

  async _loadCachedAccess(preloaded?: () => unknown): Promise<void> {
    const stored = preloaded ? preloaded() : await this.deps.db().loadCache(ACCESS_MENU_CACHE_KEY);
    // With nothing cached, the allowed forms stay as they are instead of being replaced by an
    // empty set.
    if (stored === null || stored === undefined) return;
    this.deps.allowedForms.value = await this.resolveAndReport(stored);
  }

  /**
   * Writes one log line per menu with the total, for example skipped_invalid_records_3, not one
   * per bad record. The line is awaited, so callers publish the forms after it.
   */
  private async resolveAndReport(menu: unknown): Promise<Set<string>> {
    const { forms, skipped } = resolveAllowedForms(menu, this.deps.forms);
    if (skipped > 0) await this.deps.log(`access_menu: skipped_invalid_records_${skipped}`);
    return forms;
  }

  async shouldPromptInitialPermissions(): Promise<boolean> {
    const stored = await this.deps.db().loadCache(PERMISSION_PROMPT_CACHE_KEY);
    // Two stored shapes are understood, a map with a boolean "handled" and a bare boolean.
    // Anything else, including nothing stored, asks again.
    if (isMap(stored) && typeof stored.handled === 'boolean') return !stored.handled;
    if (typeof stored === 'boolean') return !stored;
    return true;
  }

  async markInitialPermissionsPromptHandled(): Promise<void> {
    // Just "handled" is read back by shouldPromptInitialPermissions; the time is stored beside it.
    await this.deps.db().saveCache(PERMISSION_PROMPT_CACHE_KEY, { handled: true, handled_at: this.deps.nowText() });
  }
}
