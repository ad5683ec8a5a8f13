// The daily checklist of a light or heavy machine: day, sender, machine, city,
// photos and a good/bad answer per checklist item; queued when new, patched on
// the server when a sent checklist is edited.
import React, { useMemo } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Card, SegmentedButtons, Text } from 'react-native-paper';

import type { LocalFiles } from '../../../platform/files';
import type { ImagePicker } from '../../../platform/pickers-types';
import { useAppTheme } from '../../../theme/theme';
import { LIGHT_HEAVY_CHECKLIST_HELP } from '../../kit';
import { FormPage } from '../../kit/ui/FormPage';
import { LabelledIconButton } from '../../kit/ui/LabelledIconButton';
import type { ChecklistOption } from '../../../data/lookup-records';
import { ChecklistAnswersCard } from '../../checklists/ChecklistAnswersCard';
import { ChecklistReportFields } from '../../checklists/ChecklistReportFields';
import { ConditionQuality } from '../../checklists/rules';
import { type MachinePhotos, REMOVE_PHOTO_LABEL, VehicleImagePickerCard } from '../../checklists/MachinePhotoSection';
import { excavatorChecklistLayout } from './excavator-checklist-sections';
import {
  EDIT_PAGE_TITLE,
  MACHINE_PHOTOS_TITLE,
  NEW_PAGE_TITLE,
  PHOTOS_NOT_EDITED_TEXT,
  REPORT_PHOTO_TITLE,
} from './rules';
import {
  type LightHeavyChecklistController,
  type LightHeavyChecklistEditEntry,
  useLightHeavyChecklistForm,
} from './use-form';

/**
 * All props are optional: with none given, the page opens as a new checklist on the platform's own
 * modules. The picker and the files are replaced separately, so a test may hand in one and leave
 * the other to its default.
 */
export interface VehicleInspectionFormPageProps {
  /** A sent checklist to edit; absent for a new one. */
  editEntry?: LightHeavyChecklistEditEntry;
  /** The platform's picker and files unless handed in (tests). */
  picker?: ImagePicker;
  files?: LocalFiles;
}

// Read when the page opens, so that loading this module does not load the platform modules.
/* eslint-disable @typescript-eslint/no-require-imports */
const defaultPicker = (): ImagePicker => (require('../../../platform/pickers') as typeof import('../../../platform/pickers')).pickers;
const defaultFiles = (): LocalFiles => (require('../../../platform/files') as typeof import('../../../platform/files')).localFiles;
/* eslint-enable @typescript-eslint/no-require-imports */

export function VehicleInspectionFormPage({ editEntry, picker, files }: VehicleInspectionFormPageProps): React.ReactElement {
  // The memo keeps one picker object from render to render, so the form hook is handed the same
  // object until the prop changes. `??` calls the default when no picker was handed in, so a test
  // with its own picker does not load the platform module through this line.
  const imagePicker = useMemo(() => picker ?? defaultPicker(), [picker]);
  const localFiles = useMemo(() => files ?? defaultFiles(), [files]);
  // The hook holds the form's state and the page keeps none of its own. What the cards show comes
  // from `c`, and what the user does goes back through its methods, so a change to the form's
  // behaviour belongs in the hook.
  const c = useLightHeavyChecklistForm({ editEntry, picker: imagePicker, files: localFiles });
  const { values, editing, submitting } = c;

  // `editing` switches three things together: the title, the label of the submit button, and the
  // photo cards, which are locked and carry a notice. The report fields and the answers stay open
  // in an edit, since those are what it sends.
  return (
    <FormPage
      testID="vehicle-inspection-page"
      title={editing ? EDIT_PAGE_TITLE : NEW_PAGE_TITLE}
      draft={c.draft}
      help={LIGHT_HEAVY_CHECKLIST_HELP}
      loading={c.loading}
      errorText={c.errorText}
      onRetry={() => void c.retry()}
      ids={{ loading: 'vehicle-inspection-loading', error: 'vehicle-inspection-error', retry: 'vehicle-inspection-retry', scroll: 'vehicle-inspection-scroll' }}
      submit={{
        label: editing ? 'ذخیره ویرایش' : 'ثبت چک لیست',
        icon: 'check',
        // `void` drops the promise, so nothing here waits for the outcome of sending. Progress
        // reaches the button through `submitting`, which also locks the photo cards while the form
        // is being sent.
        onPress: () => void c.submit(),
        running: submitting,
        testID: 'inspection-submit',
      }}
    >
      <ChecklistReportFields
        values={values}
        idPrefix="inspection"
        onDate={() => void c.pickDate()}
        onSender={() => void c.pickSender()}
        onMachine={() => void c.pickMachine()}
        onCity={() => void c.pickCity()}
      />
      {/* An edit sends the report and its answers only: the photos stay as they were sent. */}
      <PhotoCards photos={c.photos} disabled={submitting || editing} notice={editing ? PHOTOS_NOT_EDITED_TEXT : undefined} />
      <ChecksCard c={c} />
    </FormPage>
  );
}

/** `_buildImagePickerCard` for both cards: photos are shown as previews here. */
function PhotoCards({ photos, disabled, notice }: { photos: MachinePhotos; disabled: boolean; notice?: string }): React.ReactElement {
  // Both cards share one photo controller, and the boolean argument tells them apart: `false`
  // picks or clears the machine's photos, `true` the single report photo. Swapping it would put a
  // picture in the other card. The machine's gallery button has a method of its own, as that card
  // holds a list.
  const theme = useAppTheme();
  // The report photo is one value or undefined, where the machine's photos are a list. Its card
  // therefore tests for undefined instead of a length, and it has no close button on the preview:
  // `onClear` of the card removes it.
  const report = photos.reportPhoto;
  // Machine photos are keyed by path and index, because the same file may be in the list twice: a,
  // b, a gives a:0, b:1, a:2, where the path alone would repeat. Removal goes by index too, so it
  // takes out the copy that was pressed. After a:0 is removed the others become b:0 and a:1 and
  // are mounted again.
  return (
    <>
      <VehicleImagePickerCard
        title={MACHINE_PHOTOS_TITLE}
        hasPhoto={photos.vehiclePhotos.length > 0}
        onCamera={() => void photos.pickVehicleImage(false, 'camera')}
        onGallery={() => void photos.pickVehicleImagesFromGallery()}
        onClear={() => photos.clearVehicleImage(false)}
        disabled={disabled}
        notice={notice}
        testID="vehicle-photos"
      >
        {photos.vehiclePhotos.map((photo, index) => (
          <View key={`${photo.path}:${index}`} style={styles.photoBlock} testID={`vehicle-photo-${index}`}>
            <View>
              <Image source={{ uri: photo.path }} style={[styles.preview, { height: 150 }]} resizeMode="cover" />
              <LabelledIconButton
                icon="close"
                mode="contained"
                size={18}
                label={REMOVE_PHOTO_LABEL}
                onPress={() => photos.removeVehiclePhoto(index)}
                disabled={disabled}
                style={styles.removePhoto}
                testID={`vehicle-photo-${index}-delete`}
              />
            </View>
            <Text variant="bodySmall" numberOfLines={1} ellipsizeMode="tail" style={{ color: theme.colors.onSurfaceVariant }}>
              {photo.name}
            </Text>
          </View>
        ))}
      </VehicleImagePickerCard>
      <VehicleImagePickerCard
        title={REPORT_PHOTO_TITLE}
        hasPhoto={report !== undefined}
        onCamera={() => void photos.pickVehicleImage(true, 'camera')}
        onGallery={() => void photos.pickVehicleImage(true, 'gallery')}
        onClear={() => photos.clearVehicleImage(true)}
        disabled={disabled}
        notice={notice}
        testID="report-photo"
      >
        {report ? (
          <View style={styles.photoBlock}>
            <Image source={{ uri: report.path }} style={[styles.preview, { height: 160 }]} resizeMode="cover" />
            <Text variant="bodySmall" numberOfLines={1} ellipsizeMode="tail" testID="report-photo-name">
              {report.name}
            </Text>
          </View>
        ) : null}
      </VehicleImagePickerCard>
    </>
  );
}

/**
 * `_buildChecksCard`: the shared answers card, with the excavator sections in
 * place of its plain rows once an excavator's items are loaded.
 */
function ChecksCard({ c }: { c: LightHeavyChecklistController }): React.ReactElement {
  const { checklist } = c;
  // The excavator sections need a finished load with at least one item. Without the last test an
  // empty list would still draw the sixteen fixed places, with nothing in them to answer. In the
  // other states the shared card is shown, also for an excavator, and it is the one that gets the
  // retry callback.
  const sections = c.excavator && !checklist.loading && !checklist.errorText && checklist.items.length > 0;
  return (
    <Card mode="outlined" testID="checklist-card">
      <Card.Content>
        {sections ? <ExcavatorChecklist c={c} /> : <ChecklistAnswersCard checklist={checklist} onRetry={c.retryChecklist} />}
      </Card.Content>
    </Card>
  );
}

/**
 * `_buildExcavatorChecklistCard`: the fixed sections, each place filled by the loaded item of its title,
 * then the section of the items that fit no place, so that every answer sent was seen.
 */
function ExcavatorChecklist({ c }: { c: LightHeavyChecklistController }): React.ReactElement {
  const theme = useAppTheme();
  // The layout depends on the loaded items alone, not on the answers, so choosing good or bad does
  // not move a row. With three items of which two match a title, it gives the four fixed sections
  // with fourteen empty places, then a fifth section with the one item left over.
  const layout = excavatorChecklistLayout(c.checklist.items);
  // A place without a loaded item shows its title in a bordered box and offers no choice, as there
  // is no item id to keep an answer under. The test ids of these boxes count from one: the first
  // place of the second section (s = 1, p = 0) is `excavator-place-2-1`. Places of the extra
  // section come from loaded items, so they are drawn as rows.
  return (
    <View testID="excavator-sections">
      {layout.map((section, s) => (
        <View key={section.title} style={styles.section} testID={section.extra ? 'excavator-other-items' : undefined}>
          <Text variant="titleSmall" style={styles.sectionTitle}>
            {section.title}
          </Text>
          <Card mode="contained" style={{ backgroundColor: theme.colors.surfaceVariant }}>
            <Card.Content>
              {section.places.map((place, p) => (
                <View key={place.title} style={styles.placeGap}>
                  {place.item ? (
                    <ConditionRow item={place.item} c={c} />
                  ) : (
                    <View
                      style={[styles.emptyPlace, { borderColor: theme.colors.outlineVariant, backgroundColor: theme.colors.surface }]}
                      testID={`excavator-place-${s + 1}-${p + 1}`}
                    >
                      <Text variant="bodyMedium">{place.title}</Text>
                    </View>
                  )}
                </View>
              ))}
            </Card.Content>
          </Card>
        </View>
      ))}
    </View>
  );
}

/** `_buildConditionRow` of an excavator place: the loaded item's own title and its good/bad choice, never empty. */
function ConditionRow({ item, c }: { item: ChecklistOption; c: LightHeavyChecklistController }): React.ReactElement {
  // An id without an entry in the map is shown as good, so one of the two buttons is selected from
  // the start. This is a fallback for display and writes nothing: the map changes through
  // `setAnswer`.
  const answer = c.checklist.answers.get(item.id) ?? ConditionQuality.good;
  // The buttons work with the name of a quality, the map with the quality itself, so the pressed
  // name is turned back before it is stored. Any name other than 'bad' becomes good. The text is
  // the item's title as loaded, which may differ from the section's spelling in spaces, joiners or
  // Arabic letters.
  return (
    <View style={styles.row} testID={`checklist-row-${item.id}`}>
      <Text variant="bodyMedium">{item.title}</Text>
      <SegmentedButtons
        value={answer.name}
        onValueChange={(name) => c.checklist.setAnswer(item.id, name === 'bad' ? ConditionQuality.bad : ConditionQuality.good)}
        buttons={ConditionQuality.values.map((q) => ({ value: q.name, label: q.label, testID: `checklist-${item.id}-${q.name}` }))}
      />
    </View>
  );
}

/**
 * `preview` has no height because the two cards set their own, 150 and 160; an image from a uri
 * does not size itself. `removePhoto` is absolute within the view around the image, which is why
 * the file name stands outside that view.
 */
const styles = StyleSheet.create({
  photoBlock: { gap: 4, marginBottom: 8 },
  preview: { width: '100%', borderRadius: 8 },
  removePhoto: { position: 'absolute', top: 0, left: 0, margin: 4 },
  row: { gap: 6 },
  section: { marginBottom: 12 },
  sectionTitle: { marginBottom: 6 },
  placeGap: { marginBottom: 8 },
  emptyPlace: { width: '100%', borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, padding: 12 },
});
