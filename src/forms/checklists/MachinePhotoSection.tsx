// The two photo cards of the machine checklists: any number of machine photos
// and one report photo, each from the camera or the gallery. The photos stay in
// the page's memory until the form is queued.
import React, { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Icon, Text } from 'react-native-paper';

import type { LocalFiles } from '../../platform/files';
import type { ImagePicker, ImageSource, PickedImage } from '../../platform/pickers-types';
import { useAppTheme } from '../../theme/theme';
import type { NativeAttachmentFile } from '../kit/attachments';
import { LabelledIconButton } from '../kit/ui/LabelledIconButton';
import { PHOTO_PICK_FAILED_TEXT, photoNameFromPath } from './rules';

/** Quality (0..100) of the machine and report photos. */
export const MACHINE_PHOTO_QUALITY = 90;
/**
 * Stands in for a card's children while its hasPhoto is false.
 */
export const NO_PHOTO_TEXT = 'عکسی انتخاب نشده است.';
export const REMOVE_PHOTO_LABEL = 'حذف عکس';
/**
 * Label of the clear button in the card header, also on the report card, which holds a single
 * photo; REMOVE_PHOTO_LABEL belongs to the delete button of one row.
 */
export const REMOVE_PHOTOS_LABEL = 'حذف عکس‌ها';

/**
 * What the hook needs from its page. isMounted and showSnack are taken out of this object and
 * called on their own, so they must work without a "this".
 */
export interface MachinePhotosEnvironment {
  picker: ImagePicker;
  files: Pick<LocalFiles, 'size'>;
  /**
   * Asked after the awaits, because the page can be closed while the picker is open or a file size
   * is being read.
   */
  isMounted(): boolean;
  showSnack(text: string): void;
}

export interface MachinePhotos {
  vehiclePhotos: readonly NativeAttachmentFile[];
  reportPhoto: NativeAttachmentFile | undefined;
  /** The current photos, also between draws (a submit reads them). */
  current(): { vehiclePhotos: readonly NativeAttachmentFile[]; reportPhoto: NativeAttachmentFile | undefined };
  /**
   * The flag selects the slot: true replaces the report photo, false appends to the machine
   * photos.
   */
  pickVehicleImage(report: boolean, source: ImageSource): Promise<void>;
  pickVehicleImagesFromGallery(): Promise<void>;
  /**
   * An index outside the list is ignored.
   */
  removeVehiclePhoto(index: number): void;
  clearVehicleImage(report: boolean): void;
}

/**
 * Keeps the picked photos twice: as React state, which draws the cards, and in a ref, which holds
 * the newest value at once. Each change goes through update, which writes both; setting one alone
 * would let the drawn photos and the submitted ones drift apart.
 */
export function useMachinePhotos(env: MachinePhotosEnvironment): MachinePhotos {
  // Refreshed on each draw, so the memoized callbacks below can use the latest env without listing
  // it as a dependency and changing identity with it.
  const envRef = useRef(env);
  envRef.current = env;
  const [state, setState] = useState<{ vehiclePhotos: readonly NativeAttachmentFile[]; reportPhoto?: NativeAttachmentFile }>({
    vehiclePhotos: [],
  });
  // Takes the state of the first draw only; later values come from update, not from a redraw.
  const stateRef = useRef(state);
  // The change is applied to the ref and not to the state of the last draw, so two picks that
  // finish before a redraw both count: [a] plus b, then plus c, gives [a, b, c].
  const update = useCallback((change: (s: typeof state) => typeof state) => {
    stateRef.current = change(stateRef.current);
    setState(stateRef.current);
  }, []);

  // Goes through envRef because the memoized callbacks hold on to the record function of an
  // earlier draw. A failed size read rejects and ends up in the catch of the calling pick.
  const record = async (image: PickedImage, name: string): Promise<NativeAttachmentFile> => ({
    path: image.path,
    name,
    size: await envRef.current.files.size(image.path),
  });

  const pickVehicleImage = useCallback(
    async (report: boolean, source: ImageSource): Promise<void> => {
      const { picker, isMounted, showSnack } = envRef.current;
      try {
        const image = await picker.pickImage(source, { quality: MACHINE_PHOTO_QUALITY });
        // No image means nothing was picked, so the photos stay as they are and no message
        // appears.
        if (!image) return;
        const file = await record(image, image.name);
        // Checked after the last await and right before the state change, so a pick that ends
        // after the page was closed adds nothing.
        if (!isMounted()) return;
        update((s) => (report ? { ...s, reportPhoto: file } : { ...s, vehiclePhotos: [...s.vehiclePhotos, file] }));
      } catch {
        // Reached for a failed picker and for a failed size read alike. The photos are unchanged
        // in both cases, since update comes last in the try block.
        if (isMounted()) showSnack(PHOTO_PICK_FAILED_TEXT);
      }
    },
    [update],
  );

  const pickVehicleImagesFromGallery = useCallback(async (): Promise<void> => {
    const { picker, isMounted, showSnack } = envRef.current;
    try {
      const images = await picker.pickGalleryImages({ quality: MACHINE_PHOTO_QUALITY });
      if (images.length === 0) return;
      const files: NativeAttachmentFile[] = [];
      for (const image of images) files.push(await record(image, photoNameFromPath(image.path)));
      if (!isMounted()) return;
      // The new files are joined to the list as it is now, not as it was when the gallery opened,
      // so photos added or removed in the meantime are respected.
      update((s) => ({ ...s, vehiclePhotos: [...s.vehiclePhotos, ...files] }));
    } catch {
      if (isMounted()) showSnack(PHOTO_PICK_FAILED_TEXT);
    }
  }, [update]);

  const removeVehiclePhoto = useCallback(
    (index: number): void => {
      // Measured against the ref, which may already be shorter than the list on screen. Without
      // this check, a stale index would remove nothing but still build a new array and cause a
      // redraw.
      if (index < 0 || index >= stateRef.current.vehiclePhotos.length) return;
      // Removes by position and not by path, because the same picture can be in the list twice:
      // index 1 of [a, b, a] leaves [a, a].
      update((s) => ({ ...s, vehiclePhotos: s.vehiclePhotos.filter((_, i) => i !== index) }));
    },
    [update],
  );

  // Forgets the photos in memory and leaves the files themselves alone.
  const clearVehicleImage = useCallback(
    (report: boolean): void => update((s) => (report ? { ...s, reportPhoto: undefined } : { ...s, vehiclePhotos: [] })),
    [update],
  );

  return {
    vehiclePhotos: state.vehiclePhotos,
    reportPhoto: state.reportPhoto,
    // Reads the ref at the moment of the call, so even a MachinePhotos object from an earlier draw
    // gives the latest photos.
    current: () => ({ vehiclePhotos: stateRef.current.vehiclePhotos, reportPhoto: stateRef.current.reportPhoto }),
    pickVehicleImage,
    pickVehicleImagesFromGallery,
    removeVehiclePhoto,
    clearVehicleImage,
  };
}

export interface VehicleImagePickerCardProps {
  title: string;
  /** True when the card holds at least one photo (the clear button shows only then). */
  hasPhoto: boolean;
  onCamera: () => void;
  onGallery: () => void;
  onClear: () => void;
  /**
   * Blocks the camera, gallery and clear buttons together; the children are drawn as before and
   * must disable their own buttons.
   */
  disabled: boolean;
  /** A line under the header that says why the card is disabled, say. */
  notice?: string;
  /** What the card shows of its photos; the hint when it holds none. */
  children?: React.ReactNode;
  /**
   * Also the prefix for the parts of the card: "-clear", "-notice", "-camera" and "-gallery".
   */
  testID: string;
}

/** `_buildVehicleImagePickerCard`: header with clear button, camera and gallery buttons, then the photos. */
export function VehicleImagePickerCard({
  title,
  hasPhoto,
  onCamera,
  onGallery,
  onClear,
  disabled,
  notice,
  children,
  testID,
}: VehicleImagePickerCardProps): React.ReactElement {
  const theme = useAppTheme();
  return (
    <Card mode="outlined" testID={testID}>
      <Card.Content style={styles.content}>
        <View style={styles.header}>
          <Icon source="image-outline" size={22} color={theme.colors.primary} />
          <Text variant="titleSmall" style={styles.title}>
            {title}
          </Text>
          {hasPhoto ? (
            <LabelledIconButton icon="close" label={REMOVE_PHOTOS_LABEL} onPress={onClear} disabled={disabled} testID={`${testID}-clear`} />
          ) : null}
        </View>
        {notice ? (
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }} testID={`${testID}-notice`}>
            {notice}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          <Button mode="outlined" icon="camera-outline" onPress={onCamera} disabled={disabled} testID={`${testID}-camera`}>
            دوربین
          </Button>
          <Button mode="outlined" icon="image-multiple-outline" onPress={onGallery} disabled={disabled} testID={`${testID}-gallery`}>
            گالری
          </Button>
        </View>
        {hasPhoto ? (
          children
        ) : (
          <Text variant="bodySmall" style={{ color: theme.app.hintColor }}>
            {NO_PHOTO_TEXT}
          </Text>
        )}
      </Card.Content>
    </Card>
  );
}

/**
 * One disabled flag serves both cards and the delete button in each photo row.
 */
export interface MachinePhotoSectionProps {
  photos: MachinePhotos;
  disabled: boolean;
  machineTitle?: string;
  reportTitle?: string;
}

/** The machine photo card and the report photo card, one after the other. */
export function MachinePhotoSection({
  photos,
  disabled,
  machineTitle = 'عکس ماشین',
  reportTitle = 'گزارش عکس ماشین',
}: MachinePhotoSectionProps): React.ReactElement {
  // The pick methods catch picker and size failures themselves, so their promises are dropped with
  // void. The machine card's gallery button takes several images at once, while the report card's
  // takes one and replaces the last. Row keys join path and index because a picture picked twice
  // has the same path, and the row test ids count from 0 and move up after a removal.
  return (
    <>
      <VehicleImagePickerCard
        title={machineTitle}
        hasPhoto={photos.vehiclePhotos.length > 0}
        onCamera={() => void photos.pickVehicleImage(false, 'camera')}
        onGallery={() => void photos.pickVehicleImagesFromGallery()}
        onClear={() => photos.clearVehicleImage(false)}
        disabled={disabled}
        testID="vehicle-photos"
      >
        {photos.vehiclePhotos.map((photo, index) => (
          <View key={`${photo.path}:${index}`} style={styles.row} testID={`vehicle-photo-${index}`}>
            <Text variant="bodyMedium" numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
              {photo.name}
            </Text>
            <LabelledIconButton
              icon="delete-outline"
              label={REMOVE_PHOTO_LABEL}
              onPress={() => photos.removeVehiclePhoto(index)}
              disabled={disabled}
              testID={`vehicle-photo-${index}-delete`}
            />
          </View>
        ))}
      </VehicleImagePickerCard>
      <VehicleImagePickerCard
        title={reportTitle}
        hasPhoto={photos.reportPhoto !== undefined}
        onCamera={() => void photos.pickVehicleImage(true, 'camera')}
        onGallery={() => void photos.pickVehicleImage(true, 'gallery')}
        onClear={() => photos.clearVehicleImage(true)}
        disabled={disabled}
        testID="report-photo"
      >
        <Text variant="bodyMedium" numberOfLines={1} ellipsizeMode="tail" testID="report-photo-name">
          {photos.reportPhoto?.name}
        </Text>
      </VehicleImagePickerCard>
    </>
  );
}

/**
 * The flex on title and name gives the text the space left beside the button, so a long file name
 * is cut with an ellipsis instead of pushing the delete button out of the row.
 */
const styles = StyleSheet.create({
  content: { gap: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 40 },
  title: { flex: 1 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1 },
});
