// Error lines of the sign-in page, and the event-log line of a failed password sign-in.
import { ApiException } from '../data/models';

export const NO_INTERNET_TEXT = 'دسترسی به اینترنت وجود ندارد';
export const SERVER_ERROR_TEXT = 'خطای سرور لطفا مجددا تلاش کنید';

export function loginErrorFor(error: unknown): { line: string; log: string } {
  if (error instanceof ApiException) {
    if (error.isNetworkError) return { line: NO_INTERNET_TEXT, log: 'login: network_unavailable' };
    const status = error.statusCode;
    if (status !== null && status >= 500) return { line: SERVER_ERROR_TEXT, log: `login: server_error_${status}` };
    if (status === 400 || status === 401) return { line: 'نام کاربری یا رمز عبور اشتباه است', log: 'login: invalid_credentials' };
  }
  return { line: 'ورود ناموفق بود. دوباره تلاش کنید.', log: 'login: failed' };
}

/** The one-time-code and reset flows share the first two rows and differ in their fallback. */
export function codeFlowErrorFor(error: unknown, fallback: string): string {
  if (error instanceof ApiException) {
    if (error.isNetworkError) return NO_INTERNET_TEXT;
    if (error.statusCode !== null && error.statusCode >= 500) return SERVER_ERROR_TEXT;
  }
  return fallback;
}
