// The one Persian sentence a form screen shows for a failed server call.

import { ApiException } from '../../data/models';
import { toPersianDigits } from './digits';

export const DEFAULT_ERROR_FALLBACK = 'انجام عملیات با خطا مواجه شد.';

/**
 * The first message in a decoded error body of any shape: a text is itself (even
 * when blank), lists and maps are searched in order for the first text that is not
 * blank, keys never count.
 */
export function extractFirstApiError(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string') return value;
  const children = Array.isArray(value)
    ? value
    : typeof value === 'object' && !(value instanceof Date)
      ? Object.values(value as Record<string, unknown>)
      : undefined;
  if (!children) return undefined;
  for (const child of children) {
    const found = extractFirstApiError(child);
    // A blank entry is no message: a later entry may still hold the real one.
    if (found !== undefined && found.trim() !== '') return found;
  }
  return undefined;
}

export function nativeApiErrorMessage(error: unknown, options?: { fallback?: string }): string {
  const fallback = options?.fallback ?? DEFAULT_ERROR_FALLBACK;
  if (!(error instanceof ApiException)) return fallback;
  const message = extractFirstApiError(error.data);
  if (message !== undefined && message.trim() !== '') return message;
  const status = error.statusCode;
  if (status === null || status === undefined) return fallback;
  return `خطای سرور (${toPersianDigits(String(status))})`;
}
