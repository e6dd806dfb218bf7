import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState, type RefObject } from 'react';
import { BackHandler, Platform, StyleSheet } from 'react-native';

/**
 * Presents the sheet each time `request` grows, once the sheet is drawn (the frame
 * after it mounts, when its layer is ready too).
 */
export function usePresentOnRequest(
  sheet: RefObject<BottomSheetModal | null>,
  request: number,
): void {
  useEffect(() => {
    if (request === 0) return undefined;
    const frame = requestAnimationFrame(() => sheet.current?.present());
    return () => cancelAnimationFrame(frame);
  }, [request, sheet]);
}

/**
 * The system's back action takes one step back in the sheet while it is open: the
 * hardware back button on Android, the browser's Back and the Escape key on the web.
 * `back` is that step (by default the sheet closes). Pass the returned handler as the
 * sheet's `onChange`.
 */
export function useBackClosesSheet(
  sheet: RefObject<BottomSheetModal | null> | null,
  back?: () => void,
): (index: number) => void {
  const [open, setOpen] = useState(false);
  const step = useRef<() => void>(() => undefined);
  step.current = back ?? (() => sheet?.current?.dismiss());

  useEffect(() => {
    if (!open) return undefined;
    if (Platform.OS !== 'web') {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        step.current();
        return true;
      });
      return () => subscription.remove();
    }
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      step.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open]);

  // The browser's Back would close the screen under the sheet: the navigator keeps the
  // screen (and puts the address back) while the sheet takes the step instead.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!open || Platform.OS !== 'web' || !navigation) return undefined;
    return navigation.addListener('beforeRemove', (event) => {
      event.preventDefault();
      step.current();
    });
  }, [open, navigation]);

  return useCallback((index: number) => setOpen(index >= 0), []);
}

export const sheetStyles = StyleSheet.create({
  background: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  handle: { backgroundColor: '#BDBDBD', width: 40 },
});
