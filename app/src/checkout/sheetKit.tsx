import {
  BottomSheetBackdrop,
  BottomSheetHandle,
  BottomSheetModal,
  BottomSheetModalProvider,
  BottomSheetScrollView,
  BottomSheetTextInput,
  BottomSheetView,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
  type BottomSheetHandleProps,
} from '@gorhom/bottom-sheet';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { spoken } from '../common/spoken';

/**
 * The layer the purchase screens' sheets open in, over the whole screen, with their
 * gestures. Touches pass through it to the screen while no sheet is open.
 */
function SheetLayer({ children }: { children: ReactNode }) {
  return (
    <View style={styles.layer}>
      <GestureHandlerRootView style={styles.root}>
        <BottomSheetModalProvider>{children}</BottomSheetModalProvider>
      </GestureHandlerRootView>
    </View>
  );
}

/** The dimmed ground behind a sheet; a tap on it closes the sheet. */
function SheetBackdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
      accessibilityLabel={spoken('a11yClose')}
    />
  );
}

/**
 * The sheet's white ground: a plain view (the library's own is announced as a slider
 * with no value).
 */
function SheetBackground({ pointerEvents, style }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={style} />;
}

/**
 * The drag handle, left out for screen readers: a sheet is closed by its close button
 * or the back action, and a handle announced as a slider with no value misleads.
 */
function SheetHandle(props: BottomSheetHandleProps) {
  return (
    <BottomSheetHandle
      {...props}
      accessible={false}
      accessibilityRole={null}
      accessibilityLabel={null}
      accessibilityHint={null}
    />
  );
}

/**
 * Everything the sheets are drawn with. This module and the libraries behind it
 * (sheets, gestures, animations) load on demand, apart from the screens.
 */
export const sheetKit = {
  SheetLayer,
  Backdrop: SheetBackdrop,
  Handle: SheetHandle,
  Background: SheetBackground,
  Modal: BottomSheetModal,
  ScrollView: BottomSheetScrollView,
  View: BottomSheetView,
  TextInput: BottomSheetTextInput,
};

export type SheetKit = typeof sheetKit;

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    pointerEvents: 'box-none',
  },
  root: { flex: 1, pointerEvents: 'box-none' },
});
