// The display photo card and, while a processed image exists, the card of the
// six gauge readings, which the user may correct by hand.
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Icon, ProgressBar, Text } from 'react-native-paper';

import { GAUGE_KEYS } from '../../../services/gauge-ocr-service';
import { useAppTheme } from '../../../theme/theme';
import { DISPLAY_PHOTO_HELP, DISPLAY_PHOTO_HELP_BUTTON } from '../../kit';
import { FormNumberField } from '../../kit/ui/fields';
import { materialIcon } from '../../kit/ui/icons';
import { useFormKit } from '../../kit/ui/useFormKit';
import { type DisplayPhoto, GAUGE_LABELS } from './use-display-photo';

/** Green of a reading that succeeded. */
const SUCCESS_GREEN = '#2E7D32';

/**
 * Holds no state of its own: what it shows is read from `display`, and presses and typing go back
 * through its methods. The promises of pickDisplayPhoto and runProcessing are dropped with void,
 * so a failure has to come back as processingError or status to be seen. Reprocessing starts again
 * from the picked photo's path, not from the processed image. The photo is checked again inside
 * that handler because TypeScript does not carry the outer check into a callback.
 */
export function DisplayPhotoSection({ display }: { display: DisplayPhoto }): React.ReactElement {
  const theme = useAppTheme();
  const { showFormInfo } = useFormKit();
  // While processing runs, both pick buttons are disabled and the spinner replaces the preview
  // together with its reprocess button, so no second run can be started from here; an older error
  // is hidden for that time too. The gauge card depends on processedPath and not on photo: with a
  // photo but an undefined path the preview and error can show, but no gauge fields. statusSuccess
  // picks icon and colour together, so it must change along with status. The key rpm, for example,
  // gives the test ID gauge-rpm, and its text goes to setReading unconverted.
  return (
    <>
      <Card mode="outlined" testID="display-photo-card">
        <Card.Content style={styles.content}>
          <Text variant="titleSmall">عکس نمایشگر دستگاه حفاری</Text>
          <Button
            mode="text"
            icon={materialIcon('info_outline')}
            onPress={() => showFormInfo(DISPLAY_PHOTO_HELP.title, DISPLAY_PHOTO_HELP.body)}
            style={styles.start}
            testID="display-photo-help"
          >
            {DISPLAY_PHOTO_HELP_BUTTON}
          </Button>
          <View style={styles.buttons}>
            <Button
              mode="outlined"
              icon="camera-outline"
              onPress={() => void display.pickDisplayPhoto('camera')}
              disabled={display.processing}
              testID="display-photo-camera"
            >
              گرفتن عکس
            </Button>
            <Button
              mode="outlined"
              icon="image-outline"
              onPress={() => void display.pickDisplayPhoto('gallery')}
              disabled={display.processing}
              testID="display-photo-gallery"
            >
              انتخاب از گالری
            </Button>
          </View>
          {display.photo ? <Text testID="display-photo-name">{'فایل انتخاب شده: ' + display.photo.name}</Text> : null}
          {display.processing ? (
            <ActivityIndicator testID="display-processing" />
          ) : display.photo ? (
            <>
              <Image source={{ uri: display.photo.path }} style={styles.photo} resizeMode="cover" testID="display-photo-image" />
              <Button
                mode="text"
                onPress={() => display.photo && void display.runProcessing(display.photo.path)}
                style={styles.start}
                testID="display-photo-reprocess"
              >
                پردازش مجدد تصویر
              </Button>
            </>
          ) : null}
          {display.processingError && !display.processing ? (
            <View style={styles.status}>
              <Icon source="alert-circle-outline" size={20} color={theme.colors.error} />
              <Text style={[styles.statusText, { color: theme.colors.error }]} testID="display-processing-error">
                {display.processingError}
              </Text>
            </View>
          ) : null}
        </Card.Content>
      </Card>
      {display.processedPath !== undefined ? (
        <Card mode="outlined" testID="gauge-card">
          <Card.Content style={styles.content}>
            <Text variant="titleSmall">اعداد گیج‌ها</Text>
            <Text variant="bodySmall" style={{ color: theme.app.hintColor }}>
              پس از OCR می‌توانید هر مقدار را به صورت دستی ویرایش کنید.
            </Text>
            {display.reading ? <ProgressBar indeterminate color={theme.colors.primary} testID="gauge-reading" /> : null}
            {display.status ? (
              <View style={styles.status}>
                <Icon
                  source={display.statusSuccess ? 'check-circle-outline' : 'alert-circle-outline'}
                  size={20}
                  color={display.statusSuccess ? SUCCESS_GREEN : theme.colors.error}
                />
                <Text
                  style={[styles.statusText, { color: display.statusSuccess ? SUCCESS_GREEN : theme.colors.error }]}
                  testID="gauge-status"
                >
                  {display.status}
                </Text>
              </View>
            ) : null}
            {GAUGE_KEYS.map((key) => (
              <FormNumberField
                key={key}
                label={GAUGE_LABELS[key]}
                value={display.readings[key]}
                onChangeText={(text) => display.setReading(key, text)}
                keyboardType="numeric"
                errorText={display.warnings[key]}
                testID={`gauge-${key}`}
              />
            ))}
          </Card.Content>
        </Card>
      ) : null}
    </>
  );
}

/**
 * A column stretches its children by default, so start keeps the text buttons as wide as their
 * content. flexWrap moves the second pick button to a new row on a narrow screen. The photo fills
 * the card's width at a fixed height of 160, and with resizeMode cover its edges are cropped
 * rather than the image distorted. flex: 1 on statusText gives the message the space left by the
 * icon, so long text wraps within the row.
 */
const styles = StyleSheet.create({
  content: { gap: 8 },
  start: { alignSelf: 'flex-start' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  photo: { height: 160, width: '100%', borderRadius: 12 },
  status: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  statusText: { flex: 1 },
});
