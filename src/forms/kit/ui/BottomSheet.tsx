// The frame of every picker: a modal bottom sheet sized by its content, with a
// drag handle, above the on-screen keyboard, closed without a choice by a tap
// outside, a drag down or the back action.

import React, { useContext, useEffect, useRef, useState } from 'react';
import { Animated, Keyboard, Modal, PanResponder, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useAppTheme } from '../../../theme/theme';

const RTL = { dir: 'rtl' } as object;
const DRAG_CLOSE_DISTANCE = 80;

/**
 * The part of the screen the on-screen keyboard covers, 0 otherwise. Android
 * resizes the modal's window itself (and the sheet shrinks with it), so only iOS
 * needs the padding.
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    if (Platform.OS !== 'ios') return undefined;
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setInset(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setInset(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return inset;
}

export interface BottomSheetProps {
  /** Share of the screen height the content box takes (0.6 or 0.65). */
  heightRatio: number;
  onDismiss: () => void;
  children: React.ReactNode;
  testID?: string;
}

export function BottomSheet({ heightRatio, onDismiss, children, testID }: BottomSheetProps): React.JSX.Element {
  const theme = useAppTheme();
  const window = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0, left: 0, right: 0 };
  const keyboard = useKeyboardInset();
  // Read once when the sheet opens; rotation or the keyboard do not resize the box itself.
  const [screenHeight] = useState(window.height);
  const drag = useRef(new Animated.Value(0)).current;
  const dismissRef = useRef(onDismiss);
  dismissRef.current = onDismiss;

  const pan = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponder: (_event, gesture) => gesture.dy > 6 && Math.abs(gesture.dy) > Math.abs(gesture.dx),
      onPanResponderMove: (_event, gesture) => drag.setValue(Math.max(0, gesture.dy)),
      onPanResponderRelease: (_event, gesture) => {
        if (gesture.dy > DRAG_CLOSE_DISTANCE) dismissRef.current();
        else Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
      },
    }),
  ).current;

  const room = screenHeight - insets.top - insets.bottom - keyboard - 16 * 2 - 24;
  const boxHeight = Math.max(0, Math.min(screenHeight * heightRatio, room));

  return (
    <Modal transparent visible animationType="slide" onRequestClose={onDismiss}>
      <View style={styles.root} {...RTL}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
          onPress={onDismiss}
          accessibilityLabel="بستن"
          testID={testID ? `${testID}-backdrop` : 'sheet-backdrop'}
        />
        <Animated.View
          testID={testID}
          style={[
            styles.sheet,
            {
              backgroundColor: theme.colors.elevation.level1,
              paddingBottom: 16 + keyboard + insets.bottom,
              paddingLeft: 16 + insets.left,
              paddingRight: 16 + insets.right,
              transform: [{ translateY: drag }],
            },
          ]}
        >
          <View {...pan.panHandlers} style={styles.handleArea}>
            <View style={[styles.handle, { backgroundColor: theme.colors.onSurfaceVariant }]} />
          </View>
          <View style={{ height: boxHeight, flexShrink: 1 }}>{children}</View>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end', direction: 'rtl' },
  // Shrinks with a window that the keyboard has made smaller; the list gives way first.
  sheet: { borderTopLeftRadius: 28, borderTopRightRadius: 28, maxHeight: '100%', flexShrink: 1 },
  handleArea: { alignItems: 'center', paddingTop: 12, paddingBottom: 12 },
  handle: { width: 32, height: 4, borderRadius: 2, opacity: 0.4 },
});
