// The help dialog of a form page, the one-line text prompt, and the action
// button that every dialog of the app uses.

import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Portal, Text, TextInput } from 'react-native-paper';

import { AppDialog as Dialog } from '../../../theme/dialog';

const RTL = { dir: 'rtl' } as object;

type ButtonProps = React.ComponentProps<typeof Button>;

/**
 * A button of a dialog's action row. The row makes every action compact, which
 * leaves a filled button with 8 points beside a short label and draws it as a
 * circle; a filled button keeps the toolkit's full padding, text buttons stay compact.
 */
export function DialogButton({ mode = 'text', compact, ...rest }: ButtonProps): React.JSX.Element {
  const filled = mode === 'contained' || mode === 'contained-tonal' || mode === 'elevated';
  return <Button mode={mode} compact={filled ? false : compact} {...rest} />;
}

export function FormInfoDialog({ title, body, onClose }: { title: string; body: string; onClose: () => void }): React.JSX.Element {
  return (
    <Portal>
      <Dialog visible onDismiss={onClose} testID="form-info-dialog">
        <View {...RTL} style={styles.rtl}>
          <Dialog.Title>{title}</Dialog.Title>
          <Dialog.ScrollArea style={styles.scrollArea}>
            <ScrollView>
              <Text variant="bodyMedium" style={styles.body}>
                {body}
              </Text>
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <DialogButton onPress={onClose} testID="form-info-close">
              متوجه شدم
            </DialogButton>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

export function SimpleTextPrompt({
  title,
  label,
  onClose,
}: {
  title: string;
  label: string;
  onClose: (text?: string) => void;
}): React.JSX.Element {
  // The dialog owns its text while it is open; it goes with the dialog.
  const [text, setText] = useState('');
  return (
    <Portal>
      <Dialog visible onDismiss={() => onClose()} testID="text-prompt">
        <View {...RTL} style={styles.rtl}>
          <Dialog.Title>{title}</Dialog.Title>
          <Dialog.Content>
            <TextInput label={label} accessibilityLabel={label} value={text} onChangeText={setText} autoFocus keyboardType="default" testID="text-prompt-input" />
          </Dialog.Content>
          <Dialog.Actions>
            <DialogButton onPress={() => onClose()} testID="text-prompt-cancel">
              انصراف
            </DialogButton>
            <DialogButton mode="contained" onPress={() => onClose(text.trim())} testID="text-prompt-submit">
              ثبت
            </DialogButton>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  rtl: { direction: 'rtl' },
  scrollArea: { maxHeight: 360, paddingHorizontal: 24 },
  body: { paddingVertical: 12, textAlign: 'justify' },
});
