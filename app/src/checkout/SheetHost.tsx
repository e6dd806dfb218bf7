import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useState, type RefObject } from 'react';
import { BackHandler, Platform, StyleSheet } from 'react-native';
import type { SheetKit } from './sheetKit';

let kitLoad: Promise<SheetKit> | null = null;

/** How long after a screen opens the sheets' code is fetched without being asked for. */
const SHEETS_PRELOAD_MS = 2000;

/** Loads the sheets' code once; later calls share the first load. */
export function loadSheetKit(): Promise<SheetKit> {
  if (!kitLoad) {
    const loading = import('./sheetKit').then((m) => m.sheetKit);
    // A failed load (a lost connection) is tried again on the next request.
    loading.catch(() => {
      if (kitLoad === loading) kitLoad = null;
    });
    kitLoad = loading;
  }
  return kitLoad;
}

/**
 * The sheets' code for a screen: null until it has loaded. `load` loads it (once)
 * and answers it; the screen draws its sheets once it is there.
 */
export function useSheetKit(): { kit: SheetKit | null; load: () => Promise<SheetKit> } {
  const [kit, setKit] = useState<SheetKit | null>(null);
  // Fetched in the background once the screen has had its time, so a sheet opens at once.
  useEffect(() => {
    let live = true;
    const timer = setTimeout(() => {
      loadSheetKit()
        .then((loaded) => {
          if (live) setKit(() => loaded);
        })
        .catch(() => {});
    }, SHEETS_PRELOAD_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, []);
  const load = useCallback(async () => {
    const loaded = await loadSheetKit();
    setKit(() => loaded);
    return loaded;
  }, []);
  return { kit, load };
}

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
