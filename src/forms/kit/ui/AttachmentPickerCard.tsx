// The card of one optional attachment: pick, change or remove it. The screen
// holds the file; the card only shows it.

import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Icon, IconButton, Text } from 'react-native-paper';

import { useAppTheme } from '../../../theme/theme';
import { formatAttachmentSizeFa, type NativeAttachmentFile } from '../attachments';
import { materialIcon } from './icons';

export interface AttachmentPickerCardProps {
  /**
   * Null and undefined both mean no file. Only the object's presence is tested, so a picked file
   * of size 0 still shows its name, its size and the remove button.
   */
  file: NativeAttachmentFile | null | undefined;
  /**
   * Serves both the first choice and a later change. Nothing is returned to the card, so the new
   * file shows only once the parent passes it in as `file`.
   */
  onPick: () => void;
  /**
   * Without it a picked file still shows the remove button, but disabled.
   */
  onClear?: () => void;
  /**
   * False blocks picking and removing alike; the name and size stay visible.
   */
  enabled: boolean;
}

export function AttachmentPickerCard({ file, onPick, onClear, enabled }: AttachmentPickerCardProps): React.JSX.Element {
  const theme = useAppTheme();
  return (
    <Card testID="attachment-card">
      <View style={styles.inner}>
        <View style={styles.row}>
          <Icon source={materialIcon('attach_file_outlined')} size={24} />
          <View style={styles.gap8} />
          <Text variant="titleSmall" style={styles.flex}>
            پیوست (اختیاری)
          </Text>
          <Button
            mode="text"
            icon={materialIcon('upload_file_outlined')}
            onPress={onPick}
            disabled={!enabled}
            testID="attachment-pick"
          >
            {file ? 'تغییر' : 'انتخاب فایل'}
          </Button>
          {file ? (
            <IconButton
              icon={materialIcon('close')}
              onPress={onClear}
              disabled={!enabled || !onClear}
              accessibilityLabel="حذف پیوست"
              testID="attachment-clear"
            />
          ) : null}
        </View>
        <View style={styles.gap6} />
        {file ? (
          <>
            <Text numberOfLines={2} ellipsizeMode="tail" testID="attachment-name">
              {file.name}
            </Text>
            <View style={styles.gap2} />
            <Text style={{ color: theme.app.hintColor }} testID="attachment-size">
              {formatAttachmentSizeFa(file.size)}
            </Text>
          </>
        ) : (
          <Text style={{ color: theme.app.hintColor }}>فایلی انتخاب نشده است.</Text>
        )}
      </View>
    </Card>
  );
}

/**
 * `row` needs its own stretch because `inner` aligns children to the start: otherwise it would
 * shrink to its content, and the title's flex would have no spare width with which to push the
 * buttons to the far edge.
 */
const styles = StyleSheet.create({
  inner: { padding: 12, alignItems: 'flex-start' },
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  flex: { flex: 1 },
  gap8: { width: 8 },
  gap6: { height: 6 },
  gap2: { height: 2 },
});
