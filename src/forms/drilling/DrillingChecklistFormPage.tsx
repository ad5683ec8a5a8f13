// The daily checklist of one drilling machine: day, sender, machine and city,
// machine and report photos, the good/bad answers, and the display photo whose
// readings stay on the phone. New checklists are queued; a sent one is edited.
import React, { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, ProgressBar, Text } from 'react-native-paper';

import type { LocalFiles } from '../../platform/files';
import type { ImagePicker } from '../../platform/pickers-types';
import { useOptionalPage } from '../../shell/navigation';
import { useAppTheme } from '../../theme/theme';
import { DRILLING_CHECKLIST_HELP, FORM_INFO_TOOLTIP, formatJalaliDate } from '../kit';
import { DraftActions } from '../kit/ui/DraftActions';
import { SelectionField } from '../kit/ui/fields';
import { useFormKitHost } from '../kit/ui/FormKitHost';
import { materialIcon } from '../kit/ui/icons';
import { useFormKit } from '../kit/ui/useFormKit';
import { usePagePadding } from '../kit/ui/usePagePadding';
import { ChecklistAnswersCard } from './ChecklistAnswersCard';
import { DisplayPhotoSection } from './DisplayPhotoSection';
import { DRILLING_CHECKLIST_EDIT_TITLE, DRILLING_CHECKLIST_FORM_TYPE, DRILLING_CHECKLIST_TITLE } from './drilling-checklist-logic';
import type { ChecklistEditEntry } from './machine-checklist-logic';
import { MachinePhotoSection } from './MachinePhotoSection';
import type { DisplayGaugeServices } from './use-display-photo';
import { type DrillingChecklistEnvironment, type DrillingChecklistRepository, useDrillingChecklistForm } from './use-drilling-checklist-form';

/**
 * Each part is optional on its own, so a test can replace one, such as the picker, and leave the
 * others to their defaults.
 */
export interface DrillingChecklistFormPageProps {
  /** A sent checklist to edit; absent for a new one. */
  editEntry?: ChecklistEditEntry;
  /** The process's repository, pickers, files and gauge reader unless handed in (tests). */
  repository?: DrillingChecklistRepository;
  picker?: ImagePicker;
  files?: DrillingChecklistEnvironment['files'];
  /**
   * A function that makes the services, not the services themselves, because the page disposes of
   * its pair on closing and so needs one of its own. It is called from the state initialiser, so a
   * different function passed on a later draw has no effect.
   */
  gaugeServices?: () => DisplayGaugeServices;
}

// The platform parts are read when the page opens, so that loading this module
// does not load start-up, the pickers or the gauge reader.
/* eslint-disable @typescript-eslint/no-require-imports */
function defaultRepository(): DrillingChecklistRepository {
  // The type-position import is erased when compiled, so this require is what loads the module,
  // and it does so on the call.
  const { appRepository } = require('../../main') as typeof import('../../main');
  // Reached when a page is opened without start-up having set the repository. The throw happens
  // while drawing, before the hook below sees anything.
  if (!appRepository) throw new Error('The repository has not been started');
  return appRepository;
}
/**
 * Hands out the pickers object that the module exports, so pages opened one after another share
 * it.
 */
const defaultPicker = (): ImagePicker => (require('../../platform/pickers') as typeof import('../../platform/pickers')).pickers;
/**
 * Like the picker, a shared object of its module; nothing is created here, so looking it up again
 * does no harm.
 */
const defaultFiles = (): LocalFiles => (require('../../platform/files') as typeof import('../../platform/files')).localFiles;
/**
 * Unlike the two above, this builds something new on each call. That is why the page holds the
 * result in state and not in a memo: React may discard a memo and compute it again, which would
 * leave a second pair with nobody to dispose of the first.
 */
const defaultGauge = (): DisplayGaugeServices =>
  (require('../../services/gauge-app') as typeof import('../../services/gauge-app')).createGaugeServices();
/* eslint-enable @typescript-eslint/no-require-imports */

export function DrillingChecklistFormPage({
  editEntry,
  repository,
  picker,
  files,
  gaugeServices,
}: DrillingChecklistFormPageProps): React.ReactElement {
  // This and the next two lines fall back to the platform part when the prop is missing, and keep
  // the result across redraws while the prop stays the same.
  const repo = useMemo(() => repository ?? defaultRepository(), [repository]);
  const imagePicker = useMemo(() => picker ?? defaultPicker(), [picker]);
  const localFiles = useMemo(() => files ?? defaultFiles(), [files]);
  // One pair of services for the page's life; disposed when it closes.
  const [gauge] = useState(() => (gaugeServices ?? defaultGauge)());
  const page = useOptionalPage<boolean>();
  // Serves both the kit's pickers and the hook, so a replaced platform clock, as in a test, moves
  // both together.
  const now = (): Date => repo.platform?.clock.now() ?? new Date();
  const kit = useFormKit(now);
  const host = useFormKitHost();
  const padding = usePagePadding();
  const theme = useAppTheme();

  // This page has no FormScope and hands over no validateForm, unlike the drilling report page.
  // Nothing here checks the fields before _handleSubmit runs, so a new required field needs its
  // check behind that call.
  const c = useDrillingChecklistForm({
    repository: repo,
    editEntry,
    picker: imagePicker,
    files: localFiles,
    gauge,
    isMounted: kit.isMounted,
    // Saving and reading photos take time, and the user may leave meanwhile; a late message is
    // dropped and does not appear over another page.
    showSnack: (text) => {
      if (kit.isMounted()) host.showSnack(text);
    },
    close: (result) => page?.close(result),
    pickOption: (currentId, options, title) => kit.showSearchableSingleOptionSheet(currentId, options, title),
    // Asks for a day without a time of day, unlike the stops page. An undefined start is turned
    // into null for the picker.
    pickDate: (initial) => kit.pickJalaliDate(initial ?? null),
    now,
  });
  // The photos, the answers and the display readings are not part of values: they come as
  // c.photos, c.checklist and c.display, each handed whole to the section that draws it.
  const { values, editing, submitting } = c;

  // There are two ways to retry. The button under the error text calls _loadLookups for the choice
  // lists, while the answers card gets retryChecklist, so a failure of one does not force the
  // other to load again. Of the three sections the photo section alone is told about submitting,
  // which locks it during a save.
  return (
    <View style={styles.page} {...({ dir: 'rtl' } as object)} testID="drilling-checklist-page">
      <Appbar.Header>
        <Appbar.BackAction onPress={() => page?.close()} />
        <Appbar.Content title={editing ? DRILLING_CHECKLIST_EDIT_TITLE : DRILLING_CHECKLIST_TITLE} />
        {editing ? null : (
          <DraftActions
            draftKey={DRILLING_CHECKLIST_FORM_TYPE}
            repository={repo}
            applyDraft={c._applyDraft}
            draftPayload={c._draftPayload}
            enabled={!submitting}
          />
        )}
        <Appbar.Action
          icon={materialIcon('info_outline')}
          size={theme.app.appBarIconSize}
          accessibilityLabel={FORM_INFO_TOOLTIP}
          onPress={() => kit.showFormInfo(DRILLING_CHECKLIST_HELP.title, DRILLING_CHECKLIST_HELP.body)}
          testID="form-help"
        />
      </Appbar.Header>
      <ScrollView contentContainerStyle={padding} keyboardShouldPersistTaps="handled" testID="drilling-checklist-scroll">
        <View style={styles.column}>
          {c.loading ? <ProgressBar indeterminate testID="checklist-lookups-loading" /> : null}
          {c.errorText ? (
            <View>
              <Text style={{ color: theme.colors.error }} testID="checklist-lookups-error">
                {c.errorText}
              </Text>
              <Button mode="text" onPress={() => void c._loadLookups()} testID="checklist-lookups-retry">
                تلاش مجدد
              </Button>
            </View>
          ) : null}
          <SelectionField
            label="تاریخ ارسال"
            value={formatJalaliDate(values.submitDate)}
            placeholder="انتخاب تاریخ"
            icon="calendar_month_outlined"
            onPress={() => void c.pickDate()}
            testID="checklist-date"
          />
          <SelectionField label="ارسال کننده" value={values.sender?.label} onPress={() => void c.pickSender()} testID="checklist-sender" />
          <SelectionField label="ماشین" value={values.machine?.label} onPress={() => void c.pickMachine()} testID="checklist-machine" />
          <SelectionField label="شهر" value={values.city?.label} onPress={() => void c.pickCity()} testID="checklist-city" />
          <MachinePhotoSection photos={c.photos} disabled={submitting} />
          <ChecklistAnswersCard checklist={c.checklist} onRetry={c.retryChecklist} />
          <DisplayPhotoSection display={c.display} showFormInfo={kit.showFormInfo} />
          <Button
            mode="contained"
            icon="clipboard-check-outline"
            onPress={() => void c._handleSubmit()}
            disabled={submitting}
            style={styles.submit}
            testID="checklist-submit"
          >
            {editing ? 'ذخیره ویرایش' : 'ثبت چک لیست'}
          </Button>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The sections and the single fields are spaced by the same gap of 12. The submit button stands 20
 * below the display section, 12 from the gap and 8 from its own margin.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { gap: 12 },
  submit: { alignSelf: 'stretch', marginTop: 8 },
});
