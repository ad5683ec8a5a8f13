// The page's titles, apart from its code: the page shows them while that code
// is still being loaded.

export const BOREHOLE_EDIT_TITLE = 'ویرایش گمانه';
export const BOREHOLE_NEW_TITLE = 'ایجاد گمانه';
