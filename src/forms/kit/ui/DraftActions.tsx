// The two app-bar draft buttons of a new form: save the screen's state as its
// form type's draft, or apply the stored draft to the screen.

import React from 'react';

import { useAppTheme } from '../../../theme/theme';
import { type FormDraftRepository, runApplyDraft, runSaveDraft } from '../draft-actions';
import type { JsonMap } from '../dynamic';
import { materialIcon } from './icons';
import { LabelledAppbarAction } from './LabelledIconButton';
import { useFormKit } from './useFormKit';

export const SAVE_DRAFT_LABEL = 'ذخیره پیش‌نویس';
export const APPLY_DRAFT_LABEL = 'اعمال پیش‌نویس';

export interface DraftActionsProps {
  draftKey: string;
  repository: FormDraftRepository;
  applyDraft: (draft: JsonMap) => void;
  draftPayload: () => JsonMap;
  /** False while the screen sends its form. */
  enabled: boolean;
}

/** `_draftActions`: save first, then apply, for the start of the app bar's actions. */
export function DraftActions({ draftKey, repository, applyDraft, draftPayload, enabled }: DraftActionsProps): React.JSX.Element {
  const theme = useAppTheme();
  const kit = useFormKit();
  const context = { repository, draftKey, isMounted: kit.isMounted, showSnack: kit.showLookupSnack };
  return (
    <>
      <LabelledAppbarAction
        icon={materialIcon('bookmark_add_outlined')}
        size={theme.app.appBarIconSize}
        disabled={!enabled}
        onPress={() => void runSaveDraft(context, draftPayload)}
        label={SAVE_DRAFT_LABEL}
        testID="draft-save"
      />
      <LabelledAppbarAction
        icon={materialIcon('restore_page_outlined')}
        size={theme.app.appBarIconSize}
        disabled={!enabled}
        onPress={() => void runApplyDraft(context, applyDraft)}
        label={APPLY_DRAFT_LABEL}
        testID="draft-apply"
      />
    </>
  );
}
