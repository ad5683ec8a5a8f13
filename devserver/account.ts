// Token and account endpoints.
import { json, type Router, type RequestContext } from './router';
import type { DevState, DevUser } from './state';

/**
 * Reads one body field as a string. An absent, non-object or array body gives null, as does a null
 * or undefined value. Other values pass through String, so the number 0 becomes "0", and an empty
 * string stays "" instead of turning into null.
 */
function text(ctx: RequestContext, key: string): string | null {
  const body = ctx.body;
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null;
  const v = (body as Record<string, unknown>)[key];
  if (v === undefined || v === null) return null;
  return String(v);
}

const REQUIRED = 'این فیلد الزامی است.';

/**
 * Maps each absent or blank field to its error list, or returns null when nothing is missing, so
 * callers can test the result directly. Trimming serves only this check: handlers later read the
 * value with its spaces.
 */
function missing(ctx: RequestContext, keys: string[]): Record<string, string[]> | null {
  const errors: Record<string, string[]> = {};
  for (const k of keys) if (!text(ctx, k)?.trim()) errors[k] = [REQUIRED];
  return Object.keys(errors).length ? errors : null;
}

/**
 * Copies named fields instead of spreading the user, which keeps password and menu out of the
 * reply.
 */
export function profileOf(user: DevUser): Record<string, unknown> {
  return {
    id: user.id,
    username: user.username,
    first_name: user.first_name,
    last_name: user.last_name,
    email: user.email,
    phone_number: user.phone_number,
    user_type_display: user.user_type_display,
  };
}

/**
 * The POST routes pass auth: false because their callers may hold no valid access token. The two
 * GET routes leave the option out and depend on ctx.user.
 */
export function registerAccountRoutes(router: Router, state: DevState): void {
  router.post(
    '/account/login/',
    (ctx) => {
      const errors = missing(ctx, ['phone_number', 'password']);
      if (errors) return json(400, errors);
      // The non-null assertion holds because missing() has already turned away a null or blank
      // number.
      const user = state.findUserByLogin(text(ctx, 'phone_number')!);
      if (!user || user.password !== text(ctx, 'password')) {
        return json(400, { non_field_errors: ['شماره تلفن یا رمز عبور اشتباه است.'] });
      }
      return json(200, state.issueTokens(user));
    },
    { auth: false },
  );

  router.post(
    '/account/otp/send/',
    (ctx) => {
      const errors = missing(ctx, ['phone_number']);
      if (errors) return json(400, errors);
      const user = state.findUserByLogin(text(ctx, 'phone_number')!);
      // Same answer for unknown numbers, so the endpoint does not reveal accounts.
      if (user) state.setOtp(user.phone_number);
      return json(200, { detail: 'کد تایید ارسال شد.' });
    },
    { auth: false },
  );

  router.post(
    '/account/login/code/',
    (ctx) => {
      const errors = missing(ctx, ['phone_number', 'code']);
      if (errors) return json(400, errors);
      const user = state.findUserByLogin(text(ctx, 'phone_number')!);
      // The code is looked up under the stored phone_number, the same key that setOtp received,
      // not under the text typed in.
      if (!user || !state.consumeOtp(user.phone_number, text(ctx, 'code')!)) {
        return json(400, { code: ['کد تایید نامعتبر یا منقضی شده است.'] });
      }
      return json(200, state.issueTokens(user));
    },
    { auth: false },
  );

  router.post(
    '/account/password/reset/',
    (ctx) => {
      const errors = missing(ctx, ['phone_number', 'code', 'new_password', 'new_password_repeat']);
      if (errors) return json(400, errors);
      const user = state.findUserByLogin(text(ctx, 'phone_number')!);
      const password = text(ctx, 'new_password')!;
      if (password !== text(ctx, 'new_password_repeat')) {
        return json(400, { new_password_repeat: ['تکرار رمز عبور با رمز عبور یکسان نیست.'] });
      }
      // Both password checks come before consumeOtp, so a mismatch or a seven-character password
      // is refused without the code being presented, and the user can send it again.
      if (password.length < 8) {
        return json(400, { new_password: ['رمز عبور باید حداقل ۸ کاراکتر باشد.'] });
      }
      if (!user || !state.consumeOtp(user.phone_number, text(ctx, 'code')!)) {
        return json(400, { code: ['کد تایید نامعتبر یا منقضی شده است.'] });
      }
      user.password = password;
      return json(200, { detail: 'رمز عبور با موفقیت تغییر کرد.' });
    },
    { auth: false },
  );

  router.post(
    '/token/refresh/',
    (ctx) => {
      const token = text(ctx, 'refresh');
      // Only null and "" stop here; a token of spaces goes on to refreshTokens, unlike a blank
      // field checked by missing().
      if (!token) return json(400, { refresh: [REQUIRED] });
      const pair = state.refreshTokens(token);
      if (!pair) return json(401, { detail: 'توکن نامعتبر است یا منقضی شده است.', code: 'token_not_valid' });
      return json(200, pair);
    },
    { auth: false },
  );

  // Both handlers assert ctx.user, so it must be set before they run.
  router.get('/account/profile/', (ctx) => json(200, profileOf(ctx.user!)));
  router.get('/account/menu/', (ctx) => json(200, ctx.user!.menu));
}
