// Decisions of the form detail page and its edit route that do not need a screen.
import { ApiException } from '../data/models';
import { extractFirstApiError } from './kit';

/** The first three consecutive ASCII digits of a stored send error (the queue writes "HTTP 422"). */
export function extractErrorCode(lastError: string | null | undefined): string | undefined {
  if (!lastError || lastError.trim() === '') return undefined;
  return /[0-9]{3}/.exec(lastError)?.[0];
}


export const OFFLINE_TEXT = 'برای این عملیات نیاز به اتصال اینترنت دارید.';

export function mapDeleteError(error: unknown): string {
  if (!(error instanceof ApiException)) return 'حذف فرم با خطا مواجه شد.';
  if (error.isNetworkError) return OFFLINE_TEXT;
  const status = error.statusCode;
  if (status === 400 || status === 403 || status === 404) {
    const first = extractFirstApiError(error.data)?.trim();
    return first ? first : 'امکان حذف این فرم وجود ندارد. ممکن است این فرم قبلا تایید شده و قفل شده باشد.';
  }
  return 'حذف فرم با خطا مواجه شد.';
}

/** "ماشین: <title>" descriptions of the machine forms give back the title. */
export function machineTitleFromDescription(description: string): string {
  const prefix = 'ماشین: ';
  return description.startsWith(prefix) ? description.slice(prefix.length).trim() : '';
}

/** An integer unchanged, a real truncated, a decimal integer text parsed. */
export function dynamicInt(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value === 'string' && /^[+-]?[0-9]+$/.test(value)) return Number.parseInt(value, 10);
  return undefined;
}

export type StatusKind = 'approved' | 'pending' | 'needsRevision' | 'error';

/** The "ارسال به سرور" line of the detail page. */
export function detailStatusLine(status: StatusKind, lastError: string | null | undefined, shownTime: string): string {
  if (status === 'pending') return 'ارسال به سرور: در انتظار اینترنت';
  if (status === 'error') {
    const code = extractErrorCode(lastError);
    return code ? `ارسال به سرور: خطا (کد ${code}) - ${shownTime}` : `ارسال به سرور: خطا - ${shownTime}`;
  }
  return `ارسال به سرور: ${shownTime}`;
}

/** What the user is told after a resend, from the row's status once the attempt ended. */
export function resendOutcomeText(storedStatus: string | undefined): string {
  switch (storedStatus) {
    case 'sent':
      return 'فرم با موفقیت ارسال شد.';
    case 'pending':
    case 'syncing':
      return 'ارسال انجام نشد؛ فرم در انتظار اینترنت است و بعدا ارسال می‌شود.';
    case 'auth_failed':
      return 'نشست شما منقضی شده است. پس از ورود دوباره، فرم را مجددا ارسال کنید.';
    case 'conflict':
      return 'سرور فرم را نپذیرفت؛ فرم نیاز به اصلاح دارد.';
    case 'failed':
      return 'ارسال فرم ناموفق بود. بعدا دوباره تلاش کنید.';
    case undefined:
      return 'فرم دیگر در دستگاه موجود نیست.';
    default:
      return 'ارسال فرم ناموفق بود. بعدا دوباره تلاش کنید.';
  }
}
