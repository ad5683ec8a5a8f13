// In-memory state of the stand-in server: users, tokens, one-time codes, the seeded
// lookup lists and named collections for the form routes. Reset restores the seed.
import { randomBytes } from 'node:crypto';
import { seedDemoData, type DemoData, DEMO_USER } from './demo-data';

export interface DevUser {
  id: number;
  username: string;
  phone_number: string;
  password: string;
  first_name: string;
  last_name: string;
  email: string;
  user_type_display: string;
  /** Access-menu records as the server sends them. */
  menu: Record<string, unknown>[];
}

interface IssuedToken {
  userId: number;
  expiresAt: number;
}

export type PagingStyle = 'paged' | 'array';

export interface StateOptions {
  tokenTtlSeconds: number;
  refreshTtlSeconds: number;
  rotateRefreshTokens: boolean;
  /** A rotated refresh token stops working, as a blacklisting server does. */
  blacklistRotatedRefresh: boolean;
  otpCode: string;
  defaultPaging: PagingStyle;
  /** Largest page the server hands out, whatever "page_size" asks. */
  maxPageSize: number;
  now: () => number;
}

export class DevState {
  data!: DemoData;
  users!: DevUser[];
  readonly options: StateOptions;
  private access = new Map<string, IssuedToken>();
  private refresh = new Map<string, IssuedToken>();
  private otp = new Map<string, string>();
  private collections = new Map<string, Map<number, Record<string, unknown>>>();
  private ids = new Map<string, number>();
  private resetHooks: (() => void)[] = [];
  /** Paging style per list path; paths not named use options.defaultPaging. */
  readonly paging = new Map<string, PagingStyle>();

  constructor(options: StateOptions) {
    this.options = options;
    this.reset();
  }

  reset(): void {
    this.data = seedDemoData();
    this.users = [structuredClone(DEMO_USER)];
    this.access.clear();
    this.refresh.clear();
    this.otp.clear();
    this.collections.clear();
    this.ids.clear();
    this.paging.clear();
    for (const hook of this.resetHooks) hook();
  }

  /** For route modules that keep state of their own. */
  onReset(hook: () => void): void {
    this.resetHooks.push(hook);
  }

  /** A named record store (cleared by reset) for the form routes. */
  collection(name: string): Map<number, Record<string, unknown>> {
    let c = this.collections.get(name);
    if (!c) {
      c = new Map();
      this.collections.set(name, c);
    }
    return c;
  }

  /** Ids per kind start high so they never clash with the seeded ones. */
  nextId(kind: string): number {
    const id = (this.ids.get(kind) ?? 1000) + 1;
    this.ids.set(kind, id);
    return id;
  }

  findUserByLogin(login: string): DevUser | undefined {
    const key = login.trim();
    return this.users.find((u) => u.phone_number === key || u.username === key);
  }

  issueTokens(user: DevUser): { access: string; refresh: string } {
    const now = this.options.now();
    const access = 'acc_' + randomBytes(18).toString('hex');
    const refresh = 'ref_' + randomBytes(18).toString('hex');
    this.access.set(access, { userId: user.id, expiresAt: now + this.options.tokenTtlSeconds * 1000 });
    this.refresh.set(refresh, { userId: user.id, expiresAt: now + this.options.refreshTtlSeconds * 1000 });
    return { access, refresh };
  }

  userOfAccess(token: string): DevUser | null {
    const t = this.access.get(token);
    if (!t || t.expiresAt <= this.options.now()) return null;
    return this.users.find((u) => u.id === t.userId) ?? null;
  }

  /** Exchanges a refresh token; null when it is unknown, expired or used up. */
  refreshTokens(token: string): { access: string; refresh?: string } | null {
    const t = this.refresh.get(token);
    if (!t || t.expiresAt <= this.options.now()) return null;
    const user = this.users.find((u) => u.id === t.userId);
    if (!user) return null;
    const pair = this.issueTokens(user);
    if (!this.options.rotateRefreshTokens) {
      this.refresh.delete(pair.refresh);
      return { access: pair.access };
    }
    if (this.options.blacklistRotatedRefresh) this.refresh.delete(token);
    return pair;
  }

  expireAccessTokens(): void {
    for (const t of this.access.values()) t.expiresAt = 0;
  }

  expireRefreshTokens(): void {
    for (const t of this.refresh.values()) t.expiresAt = 0;
  }

  setOtp(phone: string): string {
    this.otp.set(phone.trim(), this.options.otpCode);
    return this.options.otpCode;
  }

  otpFor(phone: string): string | undefined {
    return this.otp.get(phone.trim());
  }

  consumeOtp(phone: string, code: string): boolean {
    const expected = this.otp.get(phone.trim());
    if (!expected || expected !== code.trim()) return false;
    this.otp.delete(phone.trim());
    return true;
  }

  pagingOf(path: string): PagingStyle {
    return this.paging.get(path) ?? this.options.defaultPaging;
  }
}
