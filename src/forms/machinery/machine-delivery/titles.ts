// The page's titles, apart from its code: the page shows them while that code
// is still being loaded.

export const DELIVERY_NEW_TITLE = 'ثبت صورت‌جلسه تحویل ماشین';
export const DELIVERY_EDIT_TITLE = 'ویرایش صورت‌جلسه تحویل ماشین';
