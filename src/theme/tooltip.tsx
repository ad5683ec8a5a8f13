// A control's tooltip: shown under the control itself while the pointer rests
// on it (or after a long press on a phone), gone once the control is pressed or
// its page is left. The bubble is placed by its centre and a shift, which the
// right-to-left layout does not mirror, so it sits at its own control.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Portal, Text } from 'react-native-paper';

import { useAppTheme } from './theme';
import { usePageLeave } from '../shell/navigation';

const SHOW_DELAY_MS = 500;
const LEAVE_DELAY_MS = 1500;
const EDGE = 8;

interface ChildProps {
  onPress?: (...args: never[]) => void;
  onLongPress?: (...args: never[]) => void;
  onPressOut?: (...args: never[]) => void;
}

interface Anchor {
  centre: number;
  bottom: number;
}

export function AppTooltip({ title, children }: { title: string; children: React.ReactElement<ChildProps> }): React.JSX.Element {
  const theme = useAppTheme();
  const window = useWindowDimensions();
  const holder = useRef<View>(null);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const [bubbleWidth, setBubbleWidth] = useState(0);

  const clearTimers = useCallback(() => {
    timers.current.forEach(clearTimeout);
    timers.current = [];
  }, []);
  const hide = useCallback(() => {
    clearTimers();
    setAnchor(null);
  }, [clearTimers]);
  const showNow = useCallback(() => {
    holder.current?.measureInWindow((x, y, width, height) => setAnchor({ centre: x + width / 2, bottom: y + height }));
  }, []);
  const showLater = useCallback(() => {
    clearTimers();
    timers.current.push(setTimeout(showNow, SHOW_DELAY_MS));
  }, [clearTimers, showNow]);

  useEffect(() => clearTimers, [clearTimers]);
  // A page laid over this one takes the tooltip away with it.
  usePageLeave(hide);

  const own = children.props;
  const child = React.cloneElement(children, {
    onPress: (...args: never[]) => {
      hide();
      own.onPress?.(...args);
    },
    onLongPress: (...args: never[]) => {
      showNow();
      own.onLongPress?.(...args);
    },
    onPressOut: (...args: never[]) => {
      if (anchor) {
        clearTimers();
        timers.current.push(setTimeout(hide, LEAVE_DELAY_MS));
      }
      own.onPressOut?.(...args);
    },
  });

  // The shift from the window's centre, kept inside the window.
  const room = Math.max(0, (window.width - bubbleWidth) / 2 - EDGE);
  const shift = anchor ? Math.max(-room, Math.min(room, anchor.centre - window.width / 2)) : 0;
  return (
    <>
      {/* The pointer is watched around the control, so that a disabled one shows its tooltip too. */}
      <View ref={holder} collapsable={false} onPointerEnter={showLater} onPointerLeave={hide}>
        {child}
      </View>
      {anchor ? (
        <Portal>
          <View pointerEvents="none" style={[styles.row, { top: anchor.bottom + EDGE }]}>
            <View
              onLayout={(event) => setBubbleWidth(event.nativeEvent.layout.width)}
              style={[styles.bubble, { backgroundColor: theme.colors.onSurface, transform: [{ translateX: shift }] }]}
              testID="tooltip"
            >
              <Text variant="labelLarge" style={{ color: theme.colors.surface }} numberOfLines={1}>
                {title}
              </Text>
            </View>
          </View>
        </Portal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  row: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  bubble: { paddingHorizontal: 16, paddingVertical: 6, borderRadius: 4 },
});
