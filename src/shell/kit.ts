// The form kit's display helpers that the shell screens use, in one place.
export { extractFirstApiError, formatJalali, pagePadding, toPersianDigits } from '../forms/kit';
export { parseIsoDateTime as parseLocalIso } from '../forms/kit';
