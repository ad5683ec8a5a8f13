// The page's titles, apart from its code: the page shows them while that code
// is still being loaded.

export const DRILLING_TITLE = 'فرم ایجاد حفاری';
export const DRILLING_EDIT_TITLE = 'ویرایش فرم حفاری';
