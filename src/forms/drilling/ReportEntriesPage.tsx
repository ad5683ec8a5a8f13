// The page frame of the stops and consumables forms: the project and daily
// report, then one card per entry (its own fields, then its description), then
// the submit bar.
import React from 'react';

import type { SelectionOption } from '../kit';
import { EntryCards } from '../kit/ui/EntryCards';
import { FormTextField } from '../kit/ui/fields';
import { FormPage, type FormPageProps } from '../kit/ui/FormPage';
import type { FormValidation } from '../kit/ui/validation';
import { DailyReportChoiceFields } from './DailyReportChoiceFields';

export interface ReportEntriesAnswers<T extends { key: string; description: string }> {
  /** The form's testID stem: `${name}-form-page`, `${name}-submit`, … */
  name: string;
  titles: { create: string; edit: string };
  editing: boolean;
  values: { project?: SelectionOption; report?: SelectionOption; rows: readonly T[] };
  form: FormValidation;
  draft: FormPageProps['draft'];
  errorText?: string;
  submitting: boolean;
  retry(): Promise<unknown>;
  submit(): Promise<unknown>;
  pickProject(): Promise<unknown>;
  pickReport(): Promise<unknown>;
  addRow(): void;
  removeRow(index: number): unknown;
  setDescription(key: string, text: string): void;
}

/** The entry cards: their word ("توقف"), testID stem ("stop") and remove label; the add button reads "افزودن" and the word. */
export interface EntryCardTexts {
  noun: string;
  idPrefix: string;
  removeLabel: string;
}

/** What tells one such page from the other, apart from its fields. */
export interface ReportEntriesLook {
  help: FormPageProps['help'];
  /** The submit button of a new form; an edit's reads "ذخیره ویرایش". */
  submit: { label: string; icon: string };
  entries: EntryCardTexts;
}

export interface ReportEntriesPageProps<T extends { key: string; description: string }> {
  look: ReportEntriesLook;
  loading: boolean;
  c: ReportEntriesAnswers<T>;
  /** An entry's own fields, above its description. */
  children(row: T, id: (name: string) => string): React.ReactNode;
}

export function ReportEntriesPage<T extends { key: string; description: string }>(props: ReportEntriesPageProps<T>): React.ReactElement {
  const { c } = props;
  const { name } = c;
  const { entries } = props.look;
  return (
    <FormPage
      testID={`${name}-form-page`}
      title={c.editing ? c.titles.edit : c.titles.create}
      draft={c.draft}
      help={props.look.help}
      loading={props.loading}
      errorText={c.errorText}
      onRetry={() => void c.retry()}
      ids={{ loading: `${name}-loading`, error: `${name}-error`, retry: `${name}-retry` }}
      form={c.form}
      submit={{
        label: c.editing ? 'ذخیره ویرایش' : props.look.submit.label,
        icon: props.look.submit.icon,
        onPress: () => void c.submit(), running: c.submitting, testID: `${name}-submit` }}
    >
      <DailyReportChoiceFields
        project={c.values.project}
        report={c.values.report}
        onPickProject={() => void c.pickProject()}
        onPickReport={() => void c.pickReport()}
        testID={name}
      />
      <EntryCards
        rows={c.values.rows}
        noun={entries.noun}
        idPrefix={entries.idPrefix}
        removeLabel={entries.removeLabel}
        onRemove={c.removeRow}
        add={c.editing ? undefined : { label: 'افزودن ' + entries.noun, onPress: c.addRow, testID: `${name}-add-${entries.idPrefix}` }}
      >
        {(row, id) => (
          <>
            {props.children(row, id)}
            <FormTextField
              label="توضیحات"
              value={row.description}
              onChangeText={(t) => c.setDescription(row.key, t)}
              isRequired={false}
              lines={3}
              testID={id('description')}
            />
          </>
        )}
      </EntryCards>
    </FormPage>
  );
}
