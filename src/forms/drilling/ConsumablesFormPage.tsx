// Drilling consumables: one card per consumed item against one daily report;
// each item is queued on its own. Opened with a sent item, it edits that item.
import React, { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, IconButton, ProgressBar, Text } from 'react-native-paper';

import { useOptionalPage } from '../../shell/navigation';
import { useAppTheme } from '../../theme/theme';
import { _toPersianDigits, CONSUMABLES_FORM_HELP, FORM_INFO_TOOLTIP } from '../kit';
import { DraftActions } from '../kit/ui/DraftActions';
import { FormNumberField, FormTextField, SelectionField } from '../kit/ui/fields';
import { materialIcon } from '../kit/ui/icons';
import { useFormKit } from '../kit/ui/useFormKit';
import { useFormKitHost } from '../kit/ui/FormKitHost';
import { usePagePadding } from '../kit/ui/usePagePadding';
import { FormScope, useFormValidation } from '../kit/ui/validation';
import {
  CONSUMABLES_EDIT_TITLE,
  CONSUMABLES_FORM_TYPE,
  CONSUMABLES_PAGE_TITLE,
  type ConsumableItem,
  MATERIAL_TITLE,
} from './consumables-logic';
import { DailyReportChoiceFields } from './DailyReportChoiceFields';
import { type ConsumablesController, type ConsumablesRepository, useConsumablesForm } from './use-consumables-form';
import type { StoredEntry } from './use-downtime-form';

/**
 * Both props may be missing. The page hands editEntry straight to the hook and afterwards looks at
 * the hook's editing flag, not at this prop, to choose titles and hide controls.
 */
export interface ConsumablesFormPageProps {
  /** A sent item to edit; absent for a new form. */
  editEntry?: StoredEntry;
  /** The process's repository unless one is handed in (tests). */
  repository?: ConsumablesRepository;
}

/**
 * Runs during a draw, inside the memo of the page, so a throw here surfaces as a render error and
 * not as a rejected promise.
 */
function defaultRepository(): ConsumablesRepository {
  // Read when the page opens, so that loading this module does not load start-up.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { appRepository } = require('../../main') as typeof import('../../main');
  // Without this check a missing repository would fail a little later, with a less telling error,
  // at the first read of repo.platform.
  if (!appRepository) throw new Error('The repository has not been started');
  return appRepository;
}

/**
 * The page draws what useConsumablesForm holds and keeps no form state of its own. Taps and typing
 * go to the controller c, which changes values, and the next draw shows them.
 */
export function ConsumablesFormPage({ editEntry, repository }: ConsumablesFormPageProps): React.ReactElement {
  // Keeps one repository across redraws while the prop is unchanged. A caller that hands one in
  // should keep passing the same object, because a new one changes what the hook and the draft
  // actions work with.
  const repo = useMemo(() => repository ?? defaultRepository(), [repository]);
  // May be absent when the page is not shown through the navigator; the optional calls to close
  // then do nothing.
  const page = useOptionalPage<boolean>();
  // A function and not a value, so each call reads the clock afresh. The platform's clock goes
  // first, and the kit and the hook get this same source, so both agree on what the present moment
  // is.
  const now = (): Date => repo.platform?.clock.now() ?? new Date();
  const kit = useFormKit(now);
  const host = useFormKitHost();
  const form = useFormValidation();
  const padding = usePagePadding();
  const theme = useAppTheme();

  // The hook reaches the screen through these callbacks. They are built anew on each draw, so
  // their identity must not be relied on as a dependency.
  const c = useConsumablesForm({
    repository: repo,
    editEntry,
    isMounted: kit.isMounted,
    // Loading and submitting are asynchronous, so a message can arrive after the page has gone; it
    // is dropped then.
    showSnack: (text) => {
      if (kit.isMounted()) host.showSnack(text);
    },
    // The hook passes its own result on, while the back arrow closes with none. That difference
    // lets the opener tell a finished edit from a cancelled one.
    close: (result) => page?.close(result),
    pickOption: (currentId, options, title) => kit.showSearchableSingleOptionSheet(currentId, options, title),
    // The same form object is given to FormScope below. The two must stay the same object, or the
    // validation would run on a form that the drawn fields do not belong to.
    validateForm: () => form.validate(),
    now,
  });
  const { values, editing, submitting } = c;

  // The cast gets dir past the prop types of View. The progress bar stands for two separate flags,
  // loading and reloading, and the error block can show beside the fields, so a failed lookup does
  // not hide what was already entered.
  return (
    <View style={styles.page} {...({ dir: 'rtl' } as object)} testID="consumables-form-page">
      <Appbar.Header>
        <Appbar.BackAction onPress={() => page?.close()} />
        <Appbar.Content title={editing ? CONSUMABLES_EDIT_TITLE : CONSUMABLES_PAGE_TITLE} />
        {editing ? null : (
          <DraftActions
            draftKey={CONSUMABLES_FORM_TYPE}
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
          onPress={() => kit.showFormInfo(CONSUMABLES_FORM_HELP.title, CONSUMABLES_FORM_HELP.body)}
          testID="form-help"
        />
      </Appbar.Header>
      <ScrollView contentContainerStyle={padding} keyboardShouldPersistTaps="handled">
        <FormScope form={form}>
          <View style={styles.column}>
            {c.loading || c.reloading ? <ProgressBar indeterminate testID="consumables-loading" /> : null}
            {c.errorText ? (
              <View>
                <Text style={{ color: theme.colors.error }} testID="consumables-error">
                  {c.errorText}
                </Text>
                <Button mode="text" style={styles.leftEdge} onPress={() => void c._loadLookups()} testID="consumables-retry">
                  تلاش مجدد
                </Button>
              </View>
            ) : null}
            <DailyReportChoiceFields
              project={values.project}
              report={values.report}
              onPickProject={() => void c.pickProject()}
              onPickReport={() => void c.pickReport()}
              testID="consumables"
            />
            {values.items.map((item, index) => (
              <ItemCard key={item.key} index={index} item={item} c={c} />
            ))}
            {editing ? null : (
              <Button
                mode="outlined"
                icon={materialIcon('add')}
                style={styles.leftEdge}
                onPress={c._addConsumableItem}
                testID="consumables-add-item"
              >
                افزودن قلم
              </Button>
            )}
            <Button
              mode="contained"
              icon="send"
              onPress={() => void c._handleSubmit()}
              disabled={submitting}
              style={styles.submit}
              testID="consumables-submit"
            >
              {editing ? 'ذخیره ویرایش' : 'ثبت اقلام مصرفی'}
            </Button>
          </View>
        </FormScope>
      </ScrollView>
    </View>
  );
}

/**
 * Edits name the item by item.key, deletion names it by index. The key matters for the material
 * sheet, which stays open for a while: a position could have shifted by the time the choice comes
 * back, the key still points at the same item.
 */
function ItemCard({ index, item, c }: { index: number; item: ConsumableItem; c: ConsumablesController }): React.ReactElement {
  // Test ids count from one, like the heading: the card at index 0 gives item-1-amount. They
  // follow the position, so after the first of two items is removed, the second becomes item-1.
  const id = (name: string) => `item-${index + 1}-${name}`;
  return (
    <Card mode="outlined" testID={id('card')}>
      <Card.Content style={styles.cardBody}>
        <View style={styles.cardHeading}>
          <Text variant="titleMedium" testID={id('heading')}>
            {'قلم ' + _toPersianDigits(String(index + 1))}
          </Text>
          <IconButton
            icon="delete-outline"
            accessibilityLabel="حذف قلم"
            onPress={() => c._removeConsumableItem(index)}
            testID={id('delete')}
          />
        </View>
        <SelectionField
          label={MATERIAL_TITLE}
          value={item.material?.label}
          onPress={() => void c.pickMaterial(item.key, MATERIAL_TITLE)}
          testID={id('material')}
        />
        <FormNumberField
          label="مقدار"
          value={item.amount}
          onChangeText={(t) => c.setItemText(item.key, 'amount', t)}
          testID={id('amount')}
        />
        <FormTextField
          label="توضیحات"
          value={item.description}
          onChangeText={(t) => c.setItemText(item.key, 'description', t)}
          isRequired={false}
          lines={3}
          testID={id('description')}
        />
      </Card.Content>
    </Card>
  );
}

/**
 * In the right-to-left page flex-end is the left edge, hence the name leftEdge. The submit
 * button's margin adds to the column's gap: 12 + 8 = 20 between it and the element above.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { gap: 12 },
  cardBody: { gap: 12 },
  cardHeading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  leftEdge: { alignSelf: 'flex-end' },
  submit: { alignSelf: 'stretch', marginTop: 8 },
});
