// The page's titles, apart from its code: the page shows them while that code
// is still being loaded.

export const REPAIR_EDIT_TITLE = 'ویرایش درخواست تعمیر ماشین';
export const REPAIR_NEW_TITLE = 'ثبت درخواست تعمیر ماشین';
