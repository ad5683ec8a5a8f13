// The help dialog of a form page and the one-line text prompt.

import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';

const RTL = { dir: 'rtl' } as object;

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
            <Button onPress={onClose} testID="form-info-close">
              متوجه شدم
            </Button>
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
            <TextInput label={label} value={text} onChangeText={setText} autoFocus keyboardType="default" testID="text-prompt-input" />
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => onClose()} testID="text-prompt-cancel">
              انصراف
            </Button>
            <Button mode="contained" onPress={() => onClose(text.trim())} testID="text-prompt-submit">
              ثبت
            </Button>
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
