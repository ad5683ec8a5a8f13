// The frame of every form page: the app bar (back, a title that wraps rather
// than being cut, the draft buttons of a new form, the help button), the page
// padding, the loading bar, the error line with its retry, and the submit
// button, which shows its progress for as long as the submit runs. A page puts
// its cards and fields inside.
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Text } from 'react-native-paper';

import { useOptionalPage } from '../../../shell/navigation';
import { AppBarBackAction, AppBarHeader } from '../../../theme/app-bar';
import { useAppTheme } from '../../../theme/theme';
import type { JsonMap } from '../dynamic';
import { FORM_INFO_TOOLTIP } from '../help-texts';
import { useFormOperations } from '../repository-context';
import { AppBarTitle } from './AppBarTitle';
import { DraftActions } from './DraftActions';
import { materialIcon } from './icons';
import { LabelledAppbarAction } from './LabelledIconButton';
import { useFormKit } from './useFormKit';
import { usePagePadding } from './usePagePadding';
import { FormScope, type FormValidation } from './validation';

export { AppBarTitle } from './AppBarTitle';

export const RETRY_TEXT = 'تلاش مجدد';

export interface FormPageDraft {
  /** The draft's form type. */
  key: string;
  payload: () => JsonMap;
  apply: (draft: JsonMap) => void;
}

export interface FormPageSubmit {
  label: string;
  /** The label while the submit runs; the label itself when absent. */
  busyLabel?: string;
  icon?: string;
  onPress: () => void;
  /** True from the tap until the submit finished. */
  running: boolean;
  testID: string;
}

export interface FormPageProps {
  /** The page's own test id. */
  testID: string;
  title: string;
  /** The draft buttons; leave out for an edit. */
  draft?: FormPageDraft;
  help?: { title: string; body: string };
  /** The loading bar; shown while true. */
  loading?: boolean;
  /** The error line; shown with its retry when there is a text. */
  errorText?: string;
  onRetry?: () => void;
  /** Test ids of the loading bar, error line and retry. */
  ids?: { loading?: string; error?: string; retry?: string; scroll?: string };
  /** The validation scope the fields register with. */
  form?: FormValidation;
  submit?: FormPageSubmit;
  children?: React.ReactNode;
}

export function FormPage({
  testID,
  title,
  draft,
  help,
  loading = false,
  errorText,
  onRetry,
  ids = {},
  form,
  submit,
  children,
}: FormPageProps): React.ReactElement {
  const page = useOptionalPage<boolean>();
  const operations = useFormOperations();
  const kit = useFormKit();
  const theme = useAppTheme();
  const padding = usePagePadding();
  const running = submit?.running ?? false;

  const body = (
    <View style={styles.column}>
      {loading ? <ProgressBar indeterminate testID={ids.loading} /> : null}
      {errorText ? (
        <View>
          <Text style={{ color: theme.colors.error }} testID={ids.error}>
            {errorText}
          </Text>
          {onRetry ? (
            <Button mode="text" icon="refresh" style={styles.leftEdge} onPress={onRetry} testID={ids.retry}>
              {RETRY_TEXT}
            </Button>
          ) : null}
        </View>
      ) : null}
      {children}
      {submit ? (
        <Button
          mode="contained"
          icon={submit.icon ?? 'check'}
          onPress={submit.onPress}
          disabled={running}
          loading={running}
          style={styles.submit}
          testID={submit.testID}
        >
          {running ? (submit.busyLabel ?? submit.label) : submit.label}
        </Button>
      ) : null}
    </View>
  );

  return (
    <View style={styles.page} {...({ dir: 'rtl' } as object)} testID={testID}>
      <AppBarHeader>
        <AppBarBackAction onPress={() => page?.close()} />
        <AppBarTitle title={title} />
        {draft ? (
          <DraftActions
            draftKey={draft.key}
            repository={operations}
            applyDraft={draft.apply}
            draftPayload={draft.payload}
            enabled={!running}
          />
        ) : null}
        {help ? (
          <LabelledAppbarAction
            icon={materialIcon('info_outline')}
            size={theme.app.appBarIconSize}
            label={FORM_INFO_TOOLTIP}
            onPress={() => kit.showFormInfo(help.title, help.body)}
            testID="form-help"
          />
        ) : null}
      </AppBarHeader>
      <ScrollView contentContainerStyle={padding} keyboardShouldPersistTaps="handled" testID={ids.scroll}>
        {form ? <FormScope form={form}>{body}</FormScope> : body}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { gap: 12 },
  leftEdge: { alignSelf: 'flex-end' },
  submit: { alignSelf: 'stretch', marginTop: 8 },
});
