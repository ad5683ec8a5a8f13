// The page's titles, apart from its code: the page shows them while that code
// is still being loaded.

export const NEW_PAGE_TITLE = 'چک لیست روزانه ماشین‌های سبک و سنگین';
export const EDIT_PAGE_TITLE = 'ویرایش چک لیست روزانه ماشین‌های سبک و سنگین';
