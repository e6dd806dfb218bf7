import BottomSheet, {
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
import { useEffect, useRef, type ComponentType, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { spoken } from '../common/spoken';

/**
 * The layer the purchase screens' sheets open in, over the whole screen, with their
 * gestures. Touches pass through it to the screen while no sheet is open.
 *
 * `modals` adds the provider that modal sheets (`Modal`) need. Only one screen of the
 * stack may hold one: on the web every modal provider keeps its measured height in one
 * object that they all share, so a provider on a hidden screen (measured 0 high) would
 * give the sheets of the screen in front a height of 0. Sheets drawn in place (`Sheet`)
 * measure their own layer and need none.
 */
function SheetLayer({ children, modals = true }: { children: ReactNode; modals?: boolean }) {
  const layer = useRef<View>(null);
  // In the browser, focusing a field low in a sheet scrolls the sheet's clipping frames
  // (overflow hidden) to bring it into sight; a frame left scrolled shifts the sheet,
  // and a closed one then stays in view over the screen. Such frames are put back.
  useEffect(() => {
    const node = layer.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !node || typeof node.addEventListener !== 'function') {
      return undefined;
    }
    const putBack = (event: Event) => {
      const frame = event.target;
      if (!(frame instanceof HTMLElement) || frame.scrollTop === 0) return;
      if (getComputedStyle(frame).overflowY === 'hidden') frame.scrollTop = 0;
    };
    node.addEventListener('scroll', putBack, true);
    return () => node.removeEventListener('scroll', putBack, true);
  }, []);
  return (
    <View ref={layer} style={styles.layer}>
      <GestureHandlerRootView style={styles.root}>
        {modals ? <BottomSheetModalProvider>{children}</BottomSheetModalProvider> : children}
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

/** The dimmed ground behind a sheet; a tap on it runs `onPress` (one step back). */
function SheetBackdropStep({
  onPress,
  ...props
}: BottomSheetBackdropProps & { onPress: () => void }) {
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="none"
      // Left out for screen readers, which step back with the sheet's own buttons and the
      // back action; it stays in the page while the sheet is closed.
      accessible={false}
      accessibilityRole={null}
      accessibilityLabel={null}
    >
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onPress}
        accessible={false}
        focusable={false}
        testID="sheet-backdrop"
      />
    </BottomSheetBackdrop>
  );
}

/**
 * The sheet's text input. On the device it lets the sheet move above the keyboard; the
 * web has no keyboard to make room for, and the sheet's own input there reaches for
 * parts of React Native that the web build does not have, so it is the plain input.
 */
const SheetTextInput: ComponentType<TextInputProps> =
  Platform.OS === 'web' ? TextInput : BottomSheetTextInput;

/**
 * Everything the sheets are drawn with: the sheet libraries (sheets, gestures,
 * animations) travel with the purchase screens, which load on demand, so a sheet opens
 * whenever its screen could.
 */
export const sheetKit = {
  SheetLayer,
  Backdrop: SheetBackdrop,
  Handle: SheetHandle,
  Background: SheetBackground,
  BackdropStep: SheetBackdropStep,
  Modal: BottomSheetModal,
  Sheet: BottomSheet,
  ScrollView: BottomSheetScrollView,
  View: BottomSheetView,
  TextInput: SheetTextInput,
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
