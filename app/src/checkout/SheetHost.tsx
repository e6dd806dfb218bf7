import {
  BottomSheetBackdrop,
  BottomSheetModalProvider,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useEffect, useState, type ReactNode, type RefObject } from 'react';
import { BackHandler, Platform, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

/**
 * Root of the purchase screens' sheets: their gestures and the layer they open in,
 * over the whole screen. Kept to these screens, so the first frame loads none of it.
 */
export function SheetHost({ children }: { children: ReactNode }) {
  return (
    <GestureHandlerRootView style={styles.root}>
      <BottomSheetModalProvider>{children}</BottomSheetModalProvider>
    </GestureHandlerRootView>
  );
}

/** The dimmed ground behind a sheet; a tap on it closes the sheet. */
export function SheetBackdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
    />
  );
}

/**
 * The system's back action closes the sheet while it is open (Android; a browser has
 * no back action for the page). Pass the returned handler as the sheet's `onChange`.
 */
export function useBackClosesSheet(sheet: RefObject<BottomSheetModal | null>) {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    if (!open || Platform.OS === 'web') return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      sheet.current?.dismiss();
      return true;
    });
    return () => subscription.remove();
  }, [open, sheet]);
  return (index: number) => setOpen(index >= 0);
}

export const sheetStyles = StyleSheet.create({
  background: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  handle: { backgroundColor: '#BDBDBD', width: 40 },
});

const styles = StyleSheet.create({ root: { flex: 1 } });
