// The page's titles, apart from its code: the page shows them while that code
// is still being loaded.

export const SERVICE_NEW_TITLE = 'ثبت سرویس دوره‌ای';
export const SERVICE_EDIT_TITLE = 'ویرایش سرویس دوره‌ای';
