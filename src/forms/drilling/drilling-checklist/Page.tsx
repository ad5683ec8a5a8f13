// The daily checklist of one drilling machine: day, sender, machine and city,
// machine and report photos, the good/bad answers, and the display photo whose
// readings stay on the phone. New checklists are queued; a sent one is edited.
import React, { useMemo, useState } from 'react';

import type { LocalFiles } from '../../../platform/files';
import type { ImagePicker } from '../../../platform/pickers-types';
import { DRILLING_CHECKLIST_HELP } from '../../kit';
import { FormPage } from '../../kit/ui/FormPage';
import { ChecklistAnswersCard } from '../../checklists/ChecklistAnswersCard';
import { ChecklistReportFields } from '../../checklists/ChecklistReportFields';
import { DisplayPhotoSection } from './DisplayPhotoSection';
import { DRILLING_CHECKLIST_EDIT_TITLE, DRILLING_CHECKLIST_TITLE } from './rules';
import type { ChecklistEditEntry } from '../../checklists/rules';
import { MachinePhotoSection } from '../../checklists/MachinePhotoSection';
import type { DisplayGaugeServices } from './use-display-photo';
import { type DrillingChecklistProps, useDrillingChecklistForm } from './use-form';

export interface DrillingChecklistFormPageProps {
  /** A sent checklist to edit; absent for a new one. */
  editEntry?: ChecklistEditEntry;
  /** The platform's pickers, files and gauge reader unless handed in (tests). */
  picker?: ImagePicker;
  files?: DrillingChecklistProps['files'];
  gaugeServices?: () => DisplayGaugeServices;
}

// The platform parts are read when the page opens, so that loading this module
// does not load the pickers or the gauge reader.
/* eslint-disable @typescript-eslint/no-require-imports */
const defaultPicker = (): ImagePicker => (require('../../../platform/pickers') as typeof import('../../../platform/pickers')).pickers;
const defaultFiles = (): LocalFiles => (require('../../../platform/files') as typeof import('../../../platform/files')).localFiles;
const defaultGauge = (): DisplayGaugeServices =>
  (require('../../../services/gauge-app') as typeof import('../../../services/gauge-app')).createGaugeServices();
/* eslint-enable @typescript-eslint/no-require-imports */

export function DrillingChecklistFormPage({ editEntry, picker, files, gaugeServices }: DrillingChecklistFormPageProps): React.ReactElement {
  const imagePicker = useMemo(() => picker ?? defaultPicker(), [picker]);
  const localFiles = useMemo(() => files ?? defaultFiles(), [files]);
  // One pair of services for the page's life; disposed when it closes.
  const [gauge] = useState(() => (gaugeServices ?? defaultGauge)());
  const c = useDrillingChecklistForm({ editEntry, picker: imagePicker, files: localFiles, gauge });
  const { values, editing, submitting } = c;

  return (
    <FormPage
      testID="drilling-checklist-page"
      title={editing ? DRILLING_CHECKLIST_EDIT_TITLE : DRILLING_CHECKLIST_TITLE}
      draft={c.draft}
      help={DRILLING_CHECKLIST_HELP}
      loading={c.loading}
      errorText={c.errorText}
      onRetry={() => void c.retry()}
      ids={{
        loading: 'checklist-lookups-loading',
        error: 'checklist-lookups-error',
        retry: 'checklist-lookups-retry',
        scroll: 'drilling-checklist-scroll',
      }}
      submit={{
        label: editing ? 'ذخیره ویرایش' : 'ثبت چک لیست',
        icon: 'clipboard-check-outline',
        onPress: () => void c.submit(),
        running: submitting,
        testID: 'checklist-submit',
      }}
    >
      <ChecklistReportFields
        values={values}
        idPrefix="checklist"
        onDate={() => void c.pickDate()}
        onSender={() => void c.pickSender()}
        onMachine={() => void c.pickMachine()}
        onCity={() => void c.pickCity()}
      />
      <MachinePhotoSection photos={c.photos} disabled={submitting} />
      <ChecklistAnswersCard checklist={c.checklist} onRetry={c.retryChecklist} />
      <DisplayPhotoSection display={c.display} />
    </FormPage>
  );
}
