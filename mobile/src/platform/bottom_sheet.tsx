import { useState, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { SheetFrame, type SheetTiming } from './sheet_frame';
import { Colors } from './palette';

export interface BottomSheetProps {
  visible: boolean;
  /** Part of the window's height the sheet takes, 0 to 1. */
  heightFraction: number;
  /** Asked to close: a tap outside, the back action (Escape on the web), or a drag downwards. */
  onClose: () => void;
  /** Shown under the drag handle; dragging it moves the sheet as well. */
  header?: ReactNode;
  /** The sheet's name for screen readers. */
  accessibilityLabel: string;
  timing?: SheetTiming;
  children: ReactNode;
  testID?: string;
}

const TIMING: SheetTiming = { openMs: 260, closeMs: 200 };

/**
 * A modal sheet rising from the bottom, `heightFraction` of the window high.
 * It is part of the screen's own tree (drawn above it through a portal), so it
 * changes together with the screen that shows it. The owner decides what
 * closing means by switching `visible` off in `onClose`.
 */
export function BottomSheet({
  visible,
  heightFraction,
  onClose,
  header,
  accessibilityLabel,
  timing = TIMING,
  children,
  testID,
}: BottomSheetProps) {
  const { height: windowHeight } = useWindowDimensions();
  const height = Math.round(windowHeight * heightFraction);
  const [present, setPresent] = useState(visible);
  if (visible && !present) setPresent(true);
  if (!present) return null;
  return (
    <Portal>
      <SheetFrame
        shown={visible}
        timing={timing}
        height={height}
        onDismiss={onClose}
        onClosed={() => setPresent(false)}
        ownsBack
        label={accessibilityLabel}
        header={header}
        withHandle
        panelStyle={styles.sheet}
        testID={testID}
      >
        <View style={styles.body}>{children}</View>
      </SheetFrame>
    </Portal>
  );
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: Colors.surface,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
  body: { flex: 1 },
});
