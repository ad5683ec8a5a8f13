// Modal dialogs drawn like the toolkit's, in a window of their own: the
// keyboard's focus stays inside the open dialog, Escape (on the web) and the
// back action close it, and the backdrop carries a Persian name.
import React from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { Dialog as PaperDialog, Surface } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from './theme';

export const BACKDROP_LABEL = 'بستن';

export interface AppDialogProps {
  visible?: boolean;
  onDismiss?: () => void;
  /** A tap on the backdrop closes the dialog (true unless given). */
  dismissable?: boolean;
  /** The back action (Escape on the web) closes the dialog (as `dismissable` unless given). */
  dismissableBackButton?: boolean;
  style?: React.ComponentProps<typeof Surface>['style'];
  testID?: string;
  children: React.ReactNode;
}

function AppDialogFrame({
  visible = false,
  onDismiss,
  dismissable = true,
  dismissableBackButton = dismissable,
  style,
  testID,
  children,
}: AppDialogProps): React.JSX.Element {
  const theme = useAppTheme();
  const { left, right, top, bottom } = useSafeAreaInsets();
  const items = React.Children.toArray(children).filter((child) => child != null && typeof child !== 'boolean');
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={() => {
        if (dismissableBackButton) onDismiss?.();
      }}
    >
      <View style={[styles.root, { paddingTop: top, paddingBottom: bottom }]} {...({ dir: 'rtl' } as object)}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
          onPress={dismissable ? onDismiss : undefined}
          disabled={!dismissable}
          accessibilityRole="button"
          accessibilityLabel={BACKDROP_LABEL}
          testID={testID ? `${testID}-backdrop` : 'dialog-backdrop'}
        />
        <Surface
          testID={testID}
          elevation={3}
          style={[
            styles.surface,
            { borderRadius: 7 * theme.roundness, backgroundColor: theme.colors.elevation.level3, marginHorizontal: Math.max(left, right, 26) },
            style,
          ]}
        >
          {items.map((child, i) =>
            i === 0 && React.isValidElement<{ style?: unknown }>(child)
              ? React.cloneElement(child, { style: [{ marginTop: 24 }, child.props.style] })
              : child,
          )}
        </Surface>
      </View>
    </Modal>
  );
}

/** The toolkit's dialog parts, on a frame of our own. */
export const AppDialog = Object.assign(AppDialogFrame, {
  Title: PaperDialog.Title,
  Content: PaperDialog.Content,
  Actions: PaperDialog.Actions,
  ScrollArea: PaperDialog.ScrollArea,
  Icon: PaperDialog.Icon,
});

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'center' },
  surface: { justifyContent: 'flex-start' },
});
