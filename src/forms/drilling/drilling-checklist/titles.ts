// The page's titles, apart from its code: the page shows them while that code
// is still being loaded.

export const DRILLING_CHECKLIST_TITLE = 'چک لیست روزانه ماشین حفاری';
export const DRILLING_CHECKLIST_EDIT_TITLE = 'ویرایش چک لیست روزانه ماشین حفاری';
