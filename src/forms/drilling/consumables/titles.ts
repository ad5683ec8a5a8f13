// The page's titles, apart from its code: the page shows them while that code
// is still being loaded.

export const CONSUMABLES_PAGE_TITLE = 'فرم اقلام مصرفی حفاری';
export const CONSUMABLES_EDIT_TITLE = 'ویرایش قلم مصرفی';
