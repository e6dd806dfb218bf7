/*
 * Makes start-up and drawing fail on purpose and checks that both end on the failure page with a
 * line in the debug log. The first path goes through main and the phase that Root observes, the
 * second through the error boundary alone.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AppPreference } from '../common/AppPreference';
import { captureDebugLog } from '../common/debugLog';
import { setFirebasePlatform } from '../platform/firebase';
import { FakeFirebase } from '../platform/firebase/fake';
import { setPreferencesStore } from '../platform/preferences';
import { FakePreferencesStore } from '../platform/preferences/fake';
import { main, Root, StartupErrorBoundary } from './main';

let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  log = captureDebugLog();
  AppPreference.resetForTests();
  setFirebasePlatform(new FakeFirebase());
  setPreferencesStore(new FakePreferencesStore({}));
});

afterEach(() => log.restore());

describe('a fault during start-up', () => {
  // The phase lives in the main module and stays at "failed" after this test, so a later test in
  // this file that renders Root would start on the failure page.
  test('a step that throws ends on the failure page, logged, and main does not reject', async () => {
    render(<Root />);
    expect(screen.queryByTestId('startup-failed')).toBeNull();

    // A rejection of main would fail this act.
    await act(() =>
      main({
        // Steps given here replace main's defaults, so the root component is not registered and no
        // asset is fetched.
        prepareToolkit: () => {},
        readEnvFile: async () => 'A=1',
        registerControllers: () => {
          throw new Error('controller set-up failed');
        },
      }),
    );

    expect(await screen.findByText('Furrowly could not start')).toBeTruthy();
    expect(screen.getByText('Please close the app and open it again.')).toBeTruthy();
    expect(log.lines).toContain('Start-up failed: controller set-up failed');
  });

  test('a fault while the app draws shows the same page instead of nothing', () => {
    function Broken(): never {
      throw new Error('draw failed');
    }
    // React reports a caught drawing error on console.error too; the finally block restores it
    // even if render throws.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      render(
        <StartupErrorBoundary>
          <Broken />
        </StartupErrorBoundary>,
      );
    } finally {
      consoleError.mockRestore();
    }
    expect(screen.getByTestId('startup-failed')).toBeTruthy();
    expect(log.lines).toContain('The app failed while drawing: draw failed');
  });
});
