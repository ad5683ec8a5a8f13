// The page's titles, apart from its code: the page shows them while that code
// is still being loaded.

export const DRIVER_ASSIGNMENT_TITLE = 'فرم انتخاب راننده ماشین';
export const DRIVER_ASSIGNMENT_EDIT_TITLE = 'ویرایش انتخاب راننده';
