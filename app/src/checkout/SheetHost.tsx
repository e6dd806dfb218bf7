import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState, type RefObject } from 'react';
import { BackHandler, Platform, StyleSheet } from 'react-native';

/**
 * What a sheet reports to its back action: call it with each index the sheet moves to
 * (its `onChange`, and `onAnimate`'s target), and `requested()` when it is asked to open.
 */
export interface SheetMoves {
  (index: number): void;
  requested(): void;
}

/**
 * Presents the sheet each time `request` grows, once the sheet is drawn (the frame
 * after it mounts, when its layer is ready too). `moves` learns that it was asked for.
 */
export function usePresentOnRequest(
  sheet: RefObject<BottomSheetModal | null>,
  request: number,
  moves?: SheetMoves,
): void {
  const told = useRef(moves);
  told.current = moves;
  useEffect(() => {
    if (request === 0) return undefined;
    told.current?.requested();
    const frame = requestAnimationFrame(() => sheet.current?.present());
    return () => cancelAnimationFrame(frame);
  }, [request, sheet]);
}

/**
 * The system's back action takes one step back in the sheet from the moment it is
 * asked to open: the hardware back button on Android, the browser's Back and the Escape
 * key on the web. `back` is that step (by default the sheet closes). A back action that
 * comes before the sheet has started to move is kept until it does, so a sheet that is
 * still coming up is never left open. Pass the returned handler as the sheet's
 * `onChange` (and `onAnimate`'s target index) and, with `usePresentOnRequest`, as its
 * `moves`.
 */
export function useBackClosesSheet(
  sheet: RefObject<BottomSheetModal | null> | null,
  back?: () => void,
): SheetMoves {
  const [open, setOpen] = useState(false);
  const step = useRef<() => void>(() => undefined);
  step.current = back ?? (() => sheet?.current?.dismiss());
  // Asked to open, not yet moving; and a back action that waits for it.
  const starting = useRef(false);
  const waitingBack = useRef(false);

  const [moves] = useState<SheetMoves>(() => {
    const moved = ((index: number) => {
      starting.current = false;
      setOpen(index >= 0);
      if (index < 0) waitingBack.current = false;
      else if (waitingBack.current) {
        waitingBack.current = false;
        step.current();
      }
    }) as SheetMoves;
    moved.requested = () => {
      starting.current = true;
      setOpen(true);
    };
    return moved;
  });
  const takeStep = useRef(() => {
    if (starting.current) waitingBack.current = true;
    else step.current();
  });

  useEffect(() => {
    if (!open) return undefined;
    if (Platform.OS !== 'web') {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        takeStep.current();
        return true;
      });
      return () => subscription.remove();
    }
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      takeStep.current();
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
      takeStep.current();
    });
  }, [open, navigation]);

  return moves;
}

export const sheetStyles = StyleSheet.create({
  background: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  handle: { backgroundColor: '#BDBDBD', width: 40 },
});
