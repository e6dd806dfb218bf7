/*
 * Drives the banners as the app does, through `Utils`, and checks what `BannerHost` draws. `Utils`
 * and the host share the module-level `banners` queue, so every request shows up in the rendered
 * tree once `act` has flushed it. Fake timers stand in for the waiting time, and the queue is
 * emptied after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { BannerHost, banners, Utils } from './Utils';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  // Clearing comes before the real timers return, so the pending timeout is cancelled on the same
  // fake clock that created it. It runs in `act` because a mounted host may redraw.
  act(() => banners.clear());
  jest.useRealTimers();
});

describe('BannerHost', () => {
  test('two confirmations: the second shows only after the close icon closed the first', () => {
    render(<BannerHost />);
    act(() => {
      Utils.showSnackbar('Product added to cart!');
      Utils.showSnackbar('Cart updated successfully');
    });
    expect(screen.getByText('Product added to cart!')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('banner-area-bottom').props.style)).toMatchObject({
      position: 'absolute',
      bottom: 0,
    });
    // The second message is queued but not drawn: the host renders only the queue's `current`.
    expect(screen.queryByText('Cart updated successfully')).toBeNull();
    expect(Utils.isSnackbarOpen()).toBe(true);

    fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByText('Product added to cart!')).toBeNull();
    expect(screen.getByText('Cart updated successfully')).toBeTruthy();

    // The second banner's 2 seconds start when it appears, not when it was requested.
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByText('Cart updated successfully')).toBeNull();
    expect(Utils.isSnackbarOpen()).toBe(false);
    // With nothing showing the host renders null, so no empty area is left over the screen.
    expect(screen.toJSON()).toBeNull();
  });

  test('the error banner reads "Error!" over the text, cut to two lines, on red', () => {
    render(<BannerHost />);
    act(() => Utils.errorSnackbar('line one\nline two\nline three'));
    const message = screen.getByText('line one\nline two\nline three');
    // The test renderer does no text layout, so the cut is checked through the props; the text
    // node still holds all three lines.
    expect(message.props.numberOfLines).toBe(2);
    expect(message.props.ellipsizeMode).toBe('tail');
    expect(screen.getByText('Error!')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('banner-error').props.style)).toMatchObject({
      backgroundColor: '#E53935',
      borderRadius: 10,
    });
    // An error lasts 3000 ms: it is still up at 2999 and gone one millisecond later.
    act(() => jest.advanceTimersByTime(2999));
    expect(screen.queryByText('Error!')).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Error!')).toBeNull();
  });

  test('the confirmation banner is green and wraps freely', () => {
    render(<BannerHost />);
    act(() => Utils.showSnackbar('Cart updated successfully'));
    expect(screen.getByText('Cart updated successfully').props.numberOfLines).toBeUndefined();
    expect(
      StyleSheet.flatten(screen.getByTestId('banner-confirmation').props.style).backgroundColor,
    ).toBe('#43A047');
  });

  test('the titled notice shows its title and message at the top, and closes on request', () => {
    render(<BannerHost />);
    act(() => Utils.showNotice('Error', 'Failed to load product: Not Found'));
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByText('Failed to load product: Not Found')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('banner-area-top').props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
    });
    // The host draws one area at a time, and a notice uses the top one.
    expect(screen.queryByTestId('banner-area-bottom')).toBeNull();

    // This closes the notice before its 3 seconds are over, and as nothing waits behind it the
    // queue ends up empty.
    act(() => Utils.closeCurrentSnackbar());
    expect(Utils.isSnackbarOpen()).toBe(false);
    expect(screen.queryByText('Error')).toBeNull();
  });
});
