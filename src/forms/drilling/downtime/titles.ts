// The page's titles, apart from its code: the page shows them while that code
// is still being loaded.

export const DOWNTIME_TITLE = 'فرم توقف حفاری و تاخیرات';
export const DOWNTIME_EDIT_TITLE = 'ویرایش توقف حفاری';
