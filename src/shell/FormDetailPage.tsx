// One stored form: its identity and status, resend and delete of a failed row,
// deletion (on the server when it has a server id), editing, and its details.
import React, { useEffect, useMemo, useState } from 'react';
import { Image, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Button, Card, Text, useTheme } from 'react-native-paper';

import { DialogButton } from '../forms/kit/ui/dialogs';
import type { LocalFiles } from '../platform/files';
import { AppBarAction, AppBarBackAction, AppBarHeader, AppDialog as Dialog, AppTooltip, AppIcon, justifiedText } from '../theme';
import { AppBarTitle } from '../forms/kit/ui/AppBarTitle';
import { ltrIsolate } from './bidi';

import {
  OFFLINE_TEXT,
  mapDeleteError,
  detailStatusLine,
  resendOutcomeText,
} from './detail-logic';
import { canEditFormType, editFormRoute } from './edit-routing';
import { buildDetails } from './form-details';
import { formatStoredTime } from './FormsPage';
import { useIsMounted, useObservable } from './hooks';
import { pagePadding, toPersianDigits } from './kit';
import { immediateImageUri, loadLocalImage } from './local-image';
import { loadFormLookups } from './lookup-loader';
import { usePage, usePageNavigator } from './navigation';
import { useOverlays } from './overlays';
import type { ShellFormEntry, ShellRepository } from './shell-repository';
import { StatusChip } from './StatusChip';
import {
  emptyLookupBundle,
  submittedLocalImages,
  type DetailNode,
  type FormLookupBundle,
  type GalleryImage,
} from './stored-form-model';

/**
 * The entry is the row as it was when the page opened. The page prefers the listed row with the
 * same local id and falls back to this one.
 */
export interface FormDetailPageProps {
  entry: ShellFormEntry;
  repository: ShellRepository;
  /** The app's files, where the web build keeps the photos of its forms. */
  files?: LocalFiles;
}

// Read when first needed: the phone's file module is not loaded by screens that show no photo.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const defaultFiles = (): LocalFiles => (require('../platform/files') as typeof import('../platform/files')).localFiles;

/**
 * Draws the node list in order and calls itself for the children of a card, so cards may nest to
 * any depth. The index serves as key because nodes are told apart by position alone and hold no
 * state of their own.
 */
function DetailNodes({ nodes }: { nodes: DetailNode[] }): React.ReactElement {
  const theme = useTheme();
  return (
    <>
      {nodes.map((node, index) => {
        switch (node.kind) {
          case 'heading':
            return (
              <Text key={index} variant="titleSmall" style={styles.nodeHeading}>
                {node.text}
              </Text>
            );
          case 'text':
            return (
              <Text key={index} style={styles.nodeText}>
                {node.text}
              </Text>
            );
          // A value marked ltr is isolated so that the right-to-left text around it doesn't
          // reorder its parts.
          case 'row':
            return (
              <View key={index} style={styles.row} testID="detail-row">
                <Text style={styles.rowLabel}>{node.label}</Text>
                <Text style={styles.rowValue}>{node.ltr ? ltrIsolate(node.value) : node.value}</Text>
              </View>
            );
          case 'card':
            return (
              <Card
                key={index}
                mode={node.tinted ? 'contained' : 'outlined'}
                style={[
                  styles.nodeCard,
                  node.tinted ? { backgroundColor: theme.colors.surfaceVariant } : null,
                ]}
              >
                <Card.Content>
                  {node.title ? <Text variant="titleSmall">{node.title}</Text> : null}
                  <DetailNodes nodes={node.children} />
                </Card.Content>
              </Card>
            );
          // A kind without a case here draws nothing instead of failing the whole page.
          default:
            return null;
        }
      })}
    </>
  );
}

/**
 * Shows one photo in a square tile: the picture once a URI is known, a placeholder with the file
 * name if loading or drawing fails, and just the label while the load is running.
 */
function GalleryTile({ image, size, files }: { image: GalleryImage; size: number; files: () => LocalFiles }): React.ReactElement {
  const theme = useTheme();
  // The initializer runs on the first render only, so a new path would not reset it. The grid keys
  // tiles by path, which makes a changed path a new tile.
  const [uri, setUri] = useState(() => immediateImageUri(image.path));
  const [broken, setBroken] = useState(false);

  useEffect(() => {
    // A path that gave a URI at once needs no load, and so has nothing to release.
    if (immediateImageUri(image.path) !== undefined) return undefined;
    // These two flags cover both orders of events. If the tile goes away first, the finished load
    // sees live as false and releases the image itself; if the load finishes first, the cleanup
    // releases it. Without the first case the image would stay held after the tile is gone.
    let live = true;
    let release: (() => void) | undefined;
    loadLocalImage(image.path, files())
      .then((loaded) => {
        release = loaded.release;
        if (live) setUri(loaded.uri);
        else release?.();
      })
      .catch(() => {
        // A failed load and the Image's own onError end in the same placeholder.
        if (live) setBroken(true);
      });
    return () => {
      live = false;
      release?.();
    };
  }, [image.path, files]);

  return (
    <View style={[styles.tile, { width: size, height: size }]} testID="gallery-tile">
      {broken ? (
        <View style={[styles.broken, { backgroundColor: theme.colors.surfaceVariant }]} testID="gallery-broken">
          <AppIcon source="image-broken-variant" />
          {/* A file name is shown as it is: its digits are part of the name. */}
          <Text numberOfLines={2} ellipsizeMode="tail" style={styles.brokenName}>
            {image.name}
          </Text>
        </View>
      ) : uri !== undefined ? (
        <Image source={{ uri }} style={styles.tileImage} onError={() => setBroken(true)} testID="gallery-image" />
      ) : null}
      <View style={styles.tileLabel}>
        <Text style={styles.tileLabelText}>{image.label}</Text>
      </View>
    </View>
  );
}

/**
 * Tiles wait for the first layout, because their size comes from the measured width. At the
 * initial width of 0 the formula would give -4.
 */
function SubmittedImageGrid({ images, files }: { images: GalleryImage[]; files: () => LocalFiles }): React.ReactElement | null {
  // Two columns of the grid's own width (inside the card's padding), 8 apart.
  const [width, setWidth] = useState(0);
  // This return has to stay below the useState call: hooks must run in the same order at each
  // render, also when the list of images goes from empty to filled.
  if (images.length === 0) return null;
  // Rounding down keeps two tiles and the gap within one row. A width of 329 gives 160, and 160 +
  // 8 + 160 = 328 fits; 161 would need 330 and wrap to one column. The 8 must match the gap in
  // styles.gallery.
  const size = Math.floor((width - 8) / 2);
  return (
    <View>
      <Text variant="titleSmall" style={styles.nodeHeading}>
        تصاویر ارسالی
      </Text>
      <View style={styles.gallery} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
        {width > 0
          ? images.map((image) => <GalleryTile key={image.path} image={image} size={size} files={files} />)
          : null}
      </View>
    </View>
  );
}

/**
 * Shows the stored row and offers its actions. The actions don't change the shown status
 * themselves: they call the repository, and the new status arrives through its published list of
 * recent forms. Each action checks isShown after waiting, because the user may have left the page
 * meanwhile.
 */
export function FormDetailPage({ entry: openedEntry, repository, files }: FormDetailPageProps): React.ReactElement {
  // Memoized because GalleryTile's effect depends on this function. A new one at each redraw would
  // release the photos and load them again.
  const filesOf = useMemo(() => (files ? () => files : defaultFiles), [files]);
  const theme = useTheme();
  const page = usePage();
  const navigator = usePageNavigator();
  const { showDialog, showSnackBar } = useOverlays();
  const isShown = useIsMounted();
  const { width } = useWindowDimensions();
  // Subscribes the page, so a newly published list redraws it.
  const recentForms = useObservable(repository.recentForms);
  const [deleting, setDeleting] = useState(false);
  const [lookups, setLookups] = useState<FormLookupBundle>(emptyLookupBundle);

  // The page follows its stored row, so a resend shows the row's real status.
  // Newer forms may keep the row out of the list a start reads; only then is
  // every form asked for, since from then on each reload reads them all.
  const followsStoredRow = openedEntry.localId !== null && openedEntry.localId !== undefined;
  // An entry without a local id can't be matched to a row; it stays as it was opened and never
  // counts as missing.
  const current = followsStoredRow ? recentForms.find((e) => e.localId === openedEntry.localId) : undefined;
  const rowMissing = followsStoredRow && current === undefined;
  useEffect(() => {
    // The effect depends on the flag, not on the list, so further publications without the row
    // don't ask again. If the request fails, the page simply goes on showing the opened entry.
    if (rowMissing) void repository.listEveryForm().catch(() => undefined);
  }, [repository, rowMissing]);
  const entry = current ?? openedEntry;
  // Compared with null and undefined rather than tested for truth, so an id of 0 would still count
  // as an id.
  const hasLocalId = entry.localId !== null && entry.localId !== undefined;
  // Decides what may be done with the row: editing needs a server id, and deleting needs a
  // connection only when there is one.
  const hasRemoteId = entry.remoteId !== null && entry.remoteId !== undefined;

  // Loaded once per opened form, not at every redraw.
  useEffect(() => {
    // Cleared by the cleanup, so a slow load for an earlier form, or for a page already gone,
    // can't overwrite the lookups.
    let live = true;
    // Works from the opened entry on purpose of staying stable: the followed row can be a new
    // object after each list reload, and depending on its payload would then load the lookups
    // again.
    loadFormLookups(repository, openedEntry.formType, openedEntry.payload)
      .then((bundle) => {
        if (live) setLookups(bundle);
      })
      .catch(() => {
        // Without lookups the details are still drawn, from the same empty bundle as before the
        // load.
        if (live) setLookups(emptyLookupBundle);
      });
    return () => {
      live = false;
    };
  }, [repository, openedEntry.formType, openedEntry.payload]);

  // Reports the outcome as a message only; the chip and the error block follow the list. After a
  // successful send the row is no longer in error, so the resend button disappears with them.
  const resend = async (): Promise<void> => {
    if (!hasLocalId) return;
    try {
      const outcome = await repository.retrySubmission(entry.localId as number);
      if (isShown()) showSnackBar(resendOutcomeText(outcome.submission?.status));
    } catch {
      // A thrown error reads the same to the user as a send that came back as failed.
      if (isShown()) showSnackBar(resendOutcomeText('failed'));
    }
  };

  // Removes a failed row by its local id. Unlike _confirmAndDelete it makes no connection check
  // and shows no spinner; its button is drawn only while the status is error.
  const localDelete = async (): Promise<void> => {
    if (!hasLocalId) return;
    const yes = await showDialog<boolean>((close) => (
      <Dialog visible onDismiss={() => close(false)}>
        <Dialog.Title>حذف فرم</Dialog.Title>
        <Dialog.Content>
          <Text>آیا از حذف فرم مطمئن هستید؟</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <DialogButton onPress={() => close(false)}>انصراف</DialogButton>
          <DialogButton textColor={theme.colors.error} onPress={() => close(true)}>
            حذف
          </DialogButton>
        </Dialog.Actions>
      </Dialog>
    ));
    // Dismissing the dialog counts as no. The page may also have been left while the dialog was
    // open, and then nothing is deleted.
    if (!yes || !isShown()) return;
    try {
      await repository.deleteSubmission(entry.localId as number);
      // Closes only after the delete has succeeded; on failure the page stays open and shows the
      // reason.
      if (isShown()) page.close();
    } catch (error) {
      if (isShown()) showSnackBar(mapDeleteError(error));
    }
  };

  // Deletes a row of any status from the app bar. The order is confirm, check the connection, lock
  // the page, delete, so that a refusal before the lock needs nothing undone.
  const _confirmAndDelete = async (): Promise<void> => {
    if (deleting) return;
    const yes = await showDialog<boolean>((close) => (
      <Dialog visible onDismiss={() => close(false)} testID="delete-dialog">
        <Dialog.Title>حذف فرم</Dialog.Title>
        <Dialog.Content>
          <Text>آیا از حذف این فرم مطمئن هستید؟</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <DialogButton onPress={() => close(false)}>لغو</DialogButton>
          <DialogButton textColor={theme.colors.error} onPress={() => close(true)} testID="delete-confirm">
            حذف
          </DialogButton>
        </Dialog.Actions>
      </Dialog>
    ));
    if (!yes || !isShown()) return;
    // Read after the dialog, so it reflects the connection at the time of the delete and not of
    // the press. A row without a server id skips the check and can be deleted offline.
    if (hasRemoteId && !repository.syncStatus.value.isOnline) {
      showSnackBar(OFFLINE_TEXT);
      return;
    }
    // Swaps the delete button for a spinner and disables editing, so neither can start while the
    // delete is running.
    setDeleting(true);
    try {
      await repository.deleteSubmittedForm(entry);
      // Tested before close(), since afterwards the page may count as gone and the success message
      // would be skipped.
      if (!isShown()) return;
      page.close();
      showSnackBar('فرم با موفقیت حذف شد.');
    } catch (error) {
      if (!isShown()) return;
      // Reset on failure only. After a success the flag stays set, which keeps the actions locked
      // until the page has gone.
      setDeleting(false);
      showSnackBar(mapDeleteError(error));
    }
  };

  // Opens the editor for a row the server knows, and only while online. The checks repeat what the
  // disabled button already prevents, except for the connection, which the button doesn't show.
  const _openEdit = async (): Promise<void> => {
    if (deleting) return;
    if (!hasRemoteId) {
      showSnackBar('این فرم هنوز با سرور همگام نشده و قابل ویرایش نیست.');
      return;
    }
    if (!repository.syncStatus.value.isOnline) {
      showSnackBar(OFFLINE_TEXT);
      return;
    }
    const route = editFormRoute(entry);
    // Waits until the editor page is closed and takes its result. Only an explicit true closes
    // this page as well; leaving the editor in another way brings the user back here.
    const saved = await navigator.push<boolean>(route.build);
    if (saved === true && isShown()) page.close();
  };

  // Taken from the followed row, so the error text and its two buttons come and go with the listed
  // status.
  const isError = entry.status === 'error';
  const images = submittedLocalImages(entry.payload);
  // Built anew at each render: first with the empty bundle, then again once the lookups arrive,
  // when labels can take the place of ids.
  const details = buildDetails(entry.formType, entry.payload, lookups);

  return (
    <View style={styles.page} {...({ dir: 'rtl' } as object)} testID="form-detail-page">
      <AppBarHeader>
        <AppBarBackAction onPress={() => page.close()} />
        <AppBarTitle title={entry.title} />
        {canEditFormType(entry.formType) ? (
          <AppTooltip title="ویرایش">
            <AppBarAction
              icon="pencil"
              accessibilityLabel="ویرایش"
              disabled={!hasRemoteId || deleting}
              onPress={() => void _openEdit()}
              testID="detail-edit"
            />
          </AppTooltip>
        ) : null}
        {deleting ? (
          <View style={styles.spinner}>
            <ActivityIndicator size={20} />
          </View>
        ) : (
          <AppTooltip title="حذف">
            <AppBarAction
              icon="delete-outline"
              accessibilityLabel="حذف"
              onPress={() => void _confirmAndDelete()}
              testID="detail-delete"
            />
          </AppTooltip>
        )}
      </AppBarHeader>
      <ScrollView contentContainerStyle={pagePadding(width)}>
        <Card>
          <Card.Content style={styles.headCard}>
            <Text testID="detail-id">{toPersianDigits(`شناسه فرم: ${entry.id}`)}</Text>
            <View style={styles.statusRow}>
              <Text>وضعیت: </Text>
              <StatusChip status={entry.status} />
            </View>
            <Text>{`تاریخ و ساعت ثبت فرم: ${formatStoredTime(entry.createdAt)}`}</Text>
            <Text testID="detail-status-line">
              {detailStatusLine(entry.status, entry.lastError, formatStoredTime(entry.updatedAt))}
            </Text>
            {isError ? (
              <>
                <Text style={{ color: theme.colors.error }} testID="detail-error">
                  {`خطای ارسال: ${entry.lastError ?? 'نامشخص'}`}
                </Text>
                <View style={styles.buttonRow}>
                  <Button
                    mode="contained"
                    icon="refresh"
                    style={styles.flex}
                    disabled={!hasLocalId}
                    onPress={() => void resend()}
                    testID="detail-resend"
                  >
                    ارسال مجدد
                  </Button>
                  <Button
                    mode="outlined"
                    icon="delete-outline"
                    style={styles.flex}
                    disabled={!hasLocalId}
                    onPress={() => void localDelete()}
                    testID="detail-local-delete"
                  >
                    حذف
                  </Button>
                </View>
              </>
            ) : null}
          </Card.Content>
        </Card>
        <Text variant="titleMedium" style={styles.sectionHeading}>
          اطلاعات فرم
        </Text>
        <Card>
          <Card.Content testID="detail-body">
            <Text style={justifiedText}>
              {entry.description === ''
                ? 'برای این فرم توضیحی ثبت نشده است.'
                : toPersianDigits(entry.description)}
            </Text>
            <Text variant="titleSmall" style={styles.nodeHeading}>
              جزئیات ثبت شده
            </Text>
            <SubmittedImageGrid images={images} files={filesOf} />
            <DetailNodes nodes={details} />
          </Card.Content>
        </Card>
      </ScrollView>
    </View>
  );
}

/**
 * Some values depend on each other: a tile clips its photo to the rounded corners through
 * overflow, and its label is placed absolutely so that it lies over the photo and takes no room in
 * the square. Rows split their width 2 to 3 between label and value.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  spinner: { width: 48, alignItems: 'center', justifyContent: 'center' },
  headCard: { gap: 8 },
  statusRow: { flexDirection: 'row', alignItems: 'center' },
  buttonRow: { flexDirection: 'row', gap: 8 },
  sectionHeading: { marginTop: 16, marginBottom: 8 },
  nodeHeading: { marginTop: 12, marginBottom: 4 },
  nodeText: { marginTop: 4 },
  nodeCard: { marginTop: 8 },
  row: { flexDirection: 'row', paddingVertical: 4 },
  rowLabel: { flex: 2, fontWeight: '600', textAlign: 'left' },
  rowValue: { flex: 3, textAlign: 'left' },
  gallery: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: { borderRadius: 12, overflow: 'hidden' },
  tileImage: { width: '100%', height: '100%' },
  broken: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 8 },
  brokenName: { textAlign: 'center' },
  tileLabel: {
    position: 'absolute',
    bottom: 6,
    right: 6,
    backgroundColor: 'rgba(0,0,0,0.55)',
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  tileLabelText: { color: '#ffffff', fontSize: 11 },
});
