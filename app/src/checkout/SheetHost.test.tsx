/*
 * Checks when the back action reaches a sheet, by calling the hook's returned handler by hand
 * where a real sheet would report its moves. A fake BackHandler keeps the registered handlers in a
 * shared list, so the list's length tells whether the hook is listening and its first entry can be
 * pressed.
 */
import { act, renderHook } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { useBackClosesSheet, type SheetMoves } from './SheetHost';

/** The hardware back button: the handlers the hook has added and not removed, newest first. */
let handlers: (() => boolean | null | undefined)[] = [];
beforeEach(() => {
  handlers = [];
  // Newest first matches React Native, which asks the handler added last before the others.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.unshift(handler);
    return { remove: () => (handlers = handlers.filter((h) => h !== handler)) };
  });
});
afterEach(() => jest.restoreAllMocks());

/**
 * Without a registered handler the press does nothing; act flushes the state changes and effects
 * it causes.
 */
const pressBack = () => act(() => void handlers[0]?.());

function sheetWithBack() {
  const back = jest.fn();
  // The sheet can be null because the given back step replaces the default dismissal.
  const { result } = renderHook(() => useBackClosesSheet(null, back));
  const moves = () => result.current as SheetMoves;
  return { back, moves };
}

describe('the back button of a sheet', () => {
  test('does nothing for a closed sheet, and takes one step while it is open', () => {
    const { back, moves } = sheetWithBack();
    expect(handlers).toHaveLength(0);
    act(() => moves()(0));
    pressBack();
    pressBack();
    expect(back).toHaveBeenCalledTimes(2);
    act(() => moves()(-1));
    expect(handlers).toHaveLength(0);
  });

  test('pressed while the sheet is still coming up, it closes it as soon as it moves', () => {
    const { back, moves } = sheetWithBack();
    act(() => moves().requested());
    pressBack();
    expect(back).not.toHaveBeenCalled();
    act(() => moves()(0));
    expect(back).toHaveBeenCalledTimes(1);
    // Once taken, it is not taken again on the next move.
    act(() => moves()(0));
    expect(back).toHaveBeenCalledTimes(1);
  });

  test('a step kept for a sheet that then closes by itself is dropped', () => {
    const { back, moves } = sheetWithBack();
    act(() => moves().requested());
    pressBack();
    // Index -1 reports a closed sheet, which clears the kept press before the second opening.
    act(() => moves()(-1));
    act(() => moves().requested());
    act(() => moves()(0));
    expect(back).not.toHaveBeenCalled();
  });
});
