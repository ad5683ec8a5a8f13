// What the two draft buttons do, apart from any screen: save the screen's draft
// map under its form type, or load it and hand it back to the screen.

import type { JsonMap } from './dynamic';

/** The repository's draft operations the buttons need. */
export interface FormDraftRepository {
  saveFormDraft(formType: string, draft: JsonMap): Promise<void>;
  loadFormDraft(formType: string): Promise<JsonMap | null | undefined>;
}

export const DRAFT_SAVED_TEXT = 'پیش‌نویس ذخیره شد.';
export const DRAFT_SAVE_FAILED_TEXT = 'ذخیره پیش‌نویس ناموفق بود: ';
export const DRAFT_APPLIED_TEXT = 'پیش‌نویس اعمال شد.';
export const NO_DRAFT_TEXT = 'پیش‌نویسی برای این فرم وجود ندارد.';
export const DRAFT_APPLY_FAILED_TEXT = 'بازخوانی پیش‌نویس ناموفق بود: ';

export interface DraftRunContext {
  readonly repository: FormDraftRepository;
  readonly draftKey: string;
  /** False once the screen has closed: then nothing is shown or touched. */
  readonly isMounted: () => boolean;
  readonly showSnack: (message: string) => void;
}

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message !== '' ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

export async function runSaveDraft(context: DraftRunContext, draftPayload: () => JsonMap): Promise<void> {
  try {
    const payload = draftPayload();
    await context.repository.saveFormDraft(context.draftKey, payload);
    if (!context.isMounted()) return;
    context.showSnack(DRAFT_SAVED_TEXT);
  } catch (error) {
    if (context.isMounted()) context.showSnack(DRAFT_SAVE_FAILED_TEXT + failureText(error));
  }
}

export async function runApplyDraft(context: DraftRunContext, applyDraft: (draft: JsonMap) => void): Promise<void> {
  try {
    const draft = await context.repository.loadFormDraft(context.draftKey);
    if (!context.isMounted()) return;
    const usable = draft !== null && draft !== undefined && typeof draft === 'object' && !Array.isArray(draft);
    if (usable && Object.keys(draft).length > 0) {
      applyDraft(draft);
      context.showSnack(DRAFT_APPLIED_TEXT);
    } else {
      context.showSnack(NO_DRAFT_TEXT);
    }
  } catch (error) {
    if (context.isMounted()) context.showSnack(DRAFT_APPLY_FAILED_TEXT + failureText(error));
  }
}
