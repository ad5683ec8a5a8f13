// The page's titles, apart from its code: the page shows them while that code
// is still being loaded.

export const TRANSFER_EDIT_TITLE = 'ویرایش درخواست انتقال کالا';
export const CONSUMPTION_EDIT_TITLE = 'ویرایش درخواست مصرف کالا';
