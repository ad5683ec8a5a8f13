// Drilling stops and delays: one card per stop against one daily report; each
// stop is queued on its own. Opened with a sent stop, it edits that one stop.
import React, { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, IconButton, ProgressBar, Text } from 'react-native-paper';

import { useOptionalPage } from '../../shell/navigation';
import { useAppTheme } from '../../theme/theme';
import { _toPersianDigits, DOWNTIME_FORM_HELP, FORM_INFO_TOOLTIP, formatJalaliDate } from '../kit';
import { DraftActions } from '../kit/ui/DraftActions';
import { FormTextField, SelectionField } from '../kit/ui/fields';
import { materialIcon } from '../kit/ui/icons';
import { useFormKit } from '../kit/ui/useFormKit';
import { useFormKitHost } from '../kit/ui/FormKitHost';
import { usePagePadding } from '../kit/ui/usePagePadding';
import { FormScope, useFormValidation } from '../kit/ui/validation';
import { DailyReportChoiceFields } from './DailyReportChoiceFields';
import {
  ACTOR_TITLE,
  CAUSE_TITLE,
  DOWNTIME_EDIT_TITLE,
  DOWNTIME_FORM_TYPE,
  DOWNTIME_TITLE,
  type DowntimeStop,
  STOP_ACTOR_OPTIONS,
} from './downtime-logic';
import { type DowntimeController, type DowntimeRepository, type StoredEntry, useDowntimeForm } from './use-downtime-form';

/**
 * The stored stop is passed on untouched; reading it into form values is the hook's work. Whether
 * the page is in edit mode is read back from the hook's editing flag.
 */
export interface DowntimeFormPageProps {
  /** A sent stop to edit; absent for a new form. */
  editEntry?: StoredEntry;
  /** The process's repository unless one is handed in (tests). */
  repository?: DowntimeRepository;
}

/**
 * Shared by the start and end fields of a stop, so that both ask for a moment in the same words
 * while none is chosen.
 */
const DATE_TIME_PLACEHOLDER = 'تاریخ و ساعت را انتخاب کنید';

/**
 * Evaluated while the page draws, and just when no repository was handed in, so a test that passes
 * its own does not load the main module through here.
 */
function defaultRepository(): DowntimeRepository {
  // Read when the page opens, so that loading this module does not load start-up.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { appRepository } = require('../../main') as typeof import('../../main');
  // Stops at once with a clear message; an undefined repository would otherwise break further on,
  // where the clock is read from repo.platform.
  if (!appRepository) throw new Error('The repository has not been started');
  return appRepository;
}

/**
 * Wires the screen to useDowntimeForm: the controller owns the stops, the chosen project and
 * report, and the loading and submitting flags; the page turns them into fields and sends taps
 * back.
 */
export function DowntimeFormPage({ editEntry, repository }: DowntimeFormPageProps): React.ReactElement {
  // The memo depends on the prop alone, so redraws caused by typing keep the same repository for
  // the hook and the draft actions.
  const repo = useMemo(() => repository ?? defaultRepository(), [repository]);
  const page = useOptionalPage<boolean>();
  // Read on demand, so a page left open for an hour does not work with the time it was opened at.
  // The device's clock steps in when the repository has no platform.
  const now = (): Date => repo.platform?.clock.now() ?? new Date();
  const kit = useFormKit(now);
  const host = useFormKitHost();
  const form = useFormValidation();
  const padding = usePagePadding();
  const theme = useAppTheme();

  // The pickers return promises that the hook waits for; the page neither stores nor checks what
  // was picked. The values come back through c.values on the next draw.
  const c = useDowntimeForm({
    repository: repo,
    editEntry,
    isMounted: kit.isMounted,
    // The mounted check is made when the message arrives, not when the work began, because the
    // page may be closed in between.
    showSnack: (text) => {
      if (kit.isMounted()) host.showSnack(text);
    },
    close: (result) => page?.close(result),
    pickOption: (currentId, options, title) => kit.showSearchableSingleOptionSheet(currentId, options, title),
    // The hook has undefined for a moment not yet chosen, while the picker is given null for it,
    // hence the conversion. A moment already chosen is passed on as the picker's starting value.
    pickDateTime: (initial) => kit.pickJalaliDateTime(initial ?? null),
    now,
  });
  // editing takes away the draft actions and the button for adding a stop, and changes the title
  // and the submit label. submitting locks the submit button and the draft actions, so a second
  // tap during a save does not start another.
  const { values, editing, submitting } = c;

  // Stops are keyed by stop.key and not by position, so removing one from the middle leaves the
  // other cards mounted with their own stops. The retry button calls the same _loadLookups of the
  // controller, and void marks its promise as deliberately not awaited.
  return (
    <View style={styles.page} {...({ dir: 'rtl' } as object)} testID="downtime-form-page">
      <Appbar.Header>
        <Appbar.BackAction onPress={() => page?.close()} />
        <Appbar.Content title={editing ? DOWNTIME_EDIT_TITLE : DOWNTIME_TITLE} />
        {editing ? null : (
          <DraftActions
            draftKey={DOWNTIME_FORM_TYPE}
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
          onPress={() => kit.showFormInfo(DOWNTIME_FORM_HELP.title, DOWNTIME_FORM_HELP.body)}
          testID="form-help"
        />
      </Appbar.Header>
      <ScrollView contentContainerStyle={padding} keyboardShouldPersistTaps="handled">
        <FormScope form={form}>
          <View style={styles.column}>
            {c.loading ? <ProgressBar indeterminate testID="downtime-loading" /> : null}
            {c.errorText ? (
              <View>
                <Text style={{ color: theme.colors.error }} testID="downtime-error">
                  {c.errorText}
                </Text>
                <Button mode="text" style={styles.leftEdge} onPress={() => void c._loadLookups()} testID="downtime-retry">
                  تلاش مجدد
                </Button>
              </View>
            ) : null}
            <DailyReportChoiceFields
              project={values.project}
              report={values.report}
              onPickProject={() => void c.pickProject()}
              onPickReport={() => void c.pickReport()}
              testID="downtime"
            />
            {values.stops.map((stop, index) => (
              <StopCard key={stop.key} index={index} stop={stop} c={c} />
            ))}
            {editing ? null : (
              <Button
                mode="outlined"
                icon={materialIcon('add')}
                style={styles.leftEdge}
                onPress={c._addDowntimeStop}
                testID="downtime-add-stop"
              >
                افزودن توقف
              </Button>
            )}
            <Button
              mode="contained"
              icon="pause"
              onPress={() => void c._handleSubmit()}
              disabled={submitting}
              style={styles.submit}
              testID="downtime-submit"
            >
              {editing ? 'ذخیره ویرایش' : 'ثبت توقف'}
            </Button>
          </View>
        </FormScope>
      </ScrollView>
    </View>
  );
}

/**
 * The actor label is read without a guard where the cause has one, so a stop must carry an actor
 * from the moment it is created, while its cause may still be open. Causes come from the loaded
 * lists, actors from a fixed list.
 */
function StopCard({ index, stop, c }: { index: number; stop: DowntimeStop; c: DowntimeController }): React.ReactElement {
  // Turns the zero-based index into the number shown on the card: index 1 gives stop-2-start for
  // the start field of the card headed as stop two.
  const id = (name: string) => `stop-${index + 1}-${name}`;
  // The flag given to _pickDateTime selects the end of the stop to set: true for the start, false
  // for the end. It goes with stop.key, so the moment lands on the right stop even if the list
  // changed while the picker was open. Deletion acts at once and can use the index.
  return (
    <Card mode="outlined" testID={id('card')}>
      <Card.Content style={styles.cardBody}>
        <View style={styles.cardHeading}>
          <Text variant="titleMedium" testID={id('heading')}>
            {'توقف ' + _toPersianDigits(String(index + 1))}
          </Text>
          <IconButton
            icon="delete-outline"
            accessibilityLabel="حذف توقف"
            onPress={() => c._removeDowntimeStop(index)}
            testID={id('delete')}
          />
        </View>
        <SelectionField
          label={CAUSE_TITLE}
          value={stop.cause?.label}
          onPress={() => void c.pickStopOption(stop.key, 'cause', c.lists.causes, CAUSE_TITLE)}
          testID={id('cause')}
        />
        <SelectionField
          label={ACTOR_TITLE}
          value={stop.actor.label}
          onPress={() => void c.pickStopOption(stop.key, 'actor', STOP_ACTOR_OPTIONS, ACTOR_TITLE)}
          testID={id('actor')}
        />
        <SelectionField
          label="شروع توقف"
          value={formatJalaliDate(stop.start, { includeTime: true })}
          placeholder={DATE_TIME_PLACEHOLDER}
          icon="event"
          onPress={() => void c._pickDateTime(stop.key, true)}
          testID={id('start')}
        />
        <SelectionField
          label="پایان توقف"
          value={formatJalaliDate(stop.end, { includeTime: true })}
          placeholder={DATE_TIME_PLACEHOLDER}
          icon="event"
          onPress={() => void c._pickDateTime(stop.key, false)}
          testID={id('end')}
        />
        <FormTextField
          label="توضیحات"
          value={stop.description}
          onChangeText={(t) => c.setDescription(stop.key, t)}
          isRequired={false}
          lines={3}
          testID={id('description')}
        />
      </Card.Content>
    </Card>
  );
}

/**
 * The gap of column separates the direct children, and parts drawn as null take no space, so a
 * hidden progress bar or error leaves no hole. The same 12 separates the fields inside a card.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { gap: 12 },
  cardBody: { gap: 12 },
  cardHeading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  leftEdge: { alignSelf: 'flex-end' },
  submit: { alignSelf: 'stretch', marginTop: 8 },
});
