/*
 * Exercises the offline dialog and the dialog stack it opens on. Each test opens dialogs through
 * the shared `dialogs` object, then checks the stack itself (its count and its top entry) and,
 * where a `DialogHost` is rendered, what the user would see. The stack outlives a single test, so
 * it is reset before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';
import { DialogHost, dialogs } from './dialogs';
import { NoInternetHandler } from './NoInternetHandler';

beforeEach(() => {
  dialogs.resetForTests();
});

/**
 * Opens a dialog whose owner is not 'standard', so `showNoInternetDialog` does not take it for one
 * of the plain dialogs. Returns the id that `dialogs.close` expects.
 */
function openShellDialog(): number {
  return dialogs.open(() => <Text>Shell offline</Text>, { owner: 'shell', dismissible: true });
}

describe('NoInternetHandler', () => {
  test('shows "No Internet" with its message and an OK that closes it', () => {
    render(<DialogHost />);
    act(() => NoInternetHandler.showNoInternetDialog());
    expect(screen.getByText('No Internet')).toBeTruthy();
    expect(screen.getByText('Please check your internet connection.')).toBeTruthy();
    // OK runs the `close` function that the stack hands to the dialog's render callback.
    fireEvent.press(screen.getByText('OK'));
    expect(dialogs.count()).toBe(0);
    expect(screen.queryByText('No Internet')).toBeNull();
  });

  test('never stacks on its own dialog', () => {
    render(<DialogHost />);
    // Both calls share one `act`: the second finds owner 'standard' on top and returns before
    // opening, without waiting for a render.
    act(() => {
      NoInternetHandler.showNoInternetDialog();
      NoInternetHandler.showNoInternetDialog();
    });
    expect(dialogs.count()).toBe(1);
    expect(screen.getAllByText('No Internet')).toHaveLength(1);
  });

  test('opens on top of the shell’s offline dialog, and a tap outside closes only itself', () => {
    render(<DialogHost />);
    act(() => {
      openShellDialog();
      NoInternetHandler.showNoInternetDialog();
    });
    expect(dialogs.count()).toBe(2);
    expect(dialogs.top()?.owner).toBe('standard');

    // Each open dialog has a scrim of its own, and the last one belongs to the top dialog.
    const scrims = screen.getAllByTestId('dialog-scrim');
    fireEvent.press(scrims[scrims.length - 1]!);
    expect(dialogs.count()).toBe(1);
    expect(dialogs.top()?.owner).toBe('shell');
    expect(screen.getByText('Shell offline')).toBeTruthy();
    expect(screen.queryByText('No Internet')).toBeNull();
  });

  // No host is rendered here, so this covers the stack's state alone: once the top is gone, the
  // owner check no longer blocks a new dialog.
  test('opens again once its dialog has been closed', () => {
    act(() => NoInternetHandler.showNoInternetDialog());
    act(() => dialogs.closeTop());
    act(() => NoInternetHandler.showNoInternetDialog());
    expect(dialogs.count()).toBe(1);
  });
});

describe('dialogs', () => {
  test('every open stacks one more, and close removes the one asked for', () => {
    const first = openShellDialog();
    const second = openShellDialog();
    const third = dialogs.open(() => null, { owner: 'standard', dismissible: false });
    expect(dialogs.count()).toBe(3);
    // Taking out the middle of three leaves the order of the others intact, so `third` is still on
    // top.
    dialogs.close(second);
    expect(dialogs.count()).toBe(2);
    expect(dialogs.top()).toEqual({ id: third, owner: 'standard' });
    dialogs.closeTop();
    expect(dialogs.top()).toEqual({ id: first, owner: 'shell' });
    // `second` has already gone; closing its id again must not remove `first`, so the count stays
    // 1.
    dialogs.close(second);
    expect(dialogs.count()).toBe(1);
  });

  test('a tap outside a dialog that is not dismissible leaves it open', () => {
    render(<DialogHost />);
    act(() => {
      dialogs.open(() => <Text>Stays</Text>, { owner: 'shell', dismissible: false });
    });
    fireEvent.press(screen.getByTestId('dialog-scrim'));
    expect(screen.getByText('Stays')).toBeTruthy();
  });

  test('the system back action closes the top dialog, one at a time', () => {
    render(<DialogHost />);
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
    act(() => {
      openShellDialog();
      NoInternetHandler.showNoInternetDialog();
    });
    // While a modal window is up, the platform hands the back action to it.
    const backAction = () => screen.UNSAFE_getByType(Modal).props.onRequestClose();
    // The modal is looked up anew for each back action, so the second call uses the handler of the
    // current render.
    act(() => backAction());
    expect(dialogs.top()?.owner).toBe('shell');
    act(() => backAction());
    expect(dialogs.count()).toBe(0);
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
  });
});
