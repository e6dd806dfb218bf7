/*
 * Exercises the controller registry both directly and through screens rendered inside RouteScope.
 * The controllers push their lifecycle steps to one shared log, which lets the tests check the
 * order of those steps and how often something was built. Rendering Screen puts an OuterController
 * whose constructor registers an InnerController, so one render covers nested registration too.
 * The registry is a module-level singleton, so it and the log are both cleared before each test.
 */
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Controller, RouteScope, registry, usePutController } from './registry';

class Events {
  static log: string[] = [];
}

class InnerController extends Controller {
  constructor() {
    super();
    Events.log.push('inner built');
  }
  override onInit() {
    Events.log.push('inner init');
  }
  override onClose() {
    Events.log.push('inner close');
  }
}

class OuterController extends Controller {
  readonly inner: InnerController;
  constructor() {
    super();
    // Pushed ahead of the nested obtain, so the log shows the outer build first although the outer
    // instance enters the registry second.
    Events.log.push('outer built');
    // A controller that registers another one while it is being built.
    this.inner = registry.obtain(InnerController, () => new InnerController());
  }
  override onInit() {
    Events.log.push('outer init');
  }
  override onClose() {
    Events.log.push('outer close');
  }
}

class StartupController extends Controller {
  override onClose() {
    Events.log.push('startup close');
  }
}

function Screen() {
  const controller = usePutController(OuterController);
  return <Text>{controller.inner instanceof InnerController ? 'ready' : 'missing'}</Text>;
}

beforeEach(() => {
  // Reset comes before the new log, because it closes whatever is still registered and those
  // onClose calls write to the log.
  registry.reset();
  Events.log = [];
});

describe('controller registry', () => {
  test('put keeps the first instance and drops the new one uninitialised', () => {
    const first = registry.put(new StartupController());
    // The registry keys instances by their constructor, so this second object meets the entry of
    // the first.
    const second = new StartupController();
    expect(registry.put(second)).toBe(first);
    expect(registry.find(StartupController)).toBe(first);
  });

  test('find of a type that is not registered fails with its name', () => {
    expect(() => registry.find(OuterController)).toThrow('OuterController is not registered');
  });

  test('controllers put while a route is built go with that route, nested ones included', () => {
    // No route is being built here, so the entry has no scope and releasing "details-1" passes
    // over it.
    registry.put(new StartupController());
    const view = render(
      <RouteScope routeKey="details-1">
        <Screen />
      </RouteScope>,
    );
    expect(view.getByText('ready')).toBeTruthy();
    // The inner controller is registered and initialised while the outer constructor is still
    // running; the outer onInit has to wait until that constructor returns.
    expect(Events.log).toEqual(['outer built', 'inner built', 'inner init', 'outer init']);

    Events.log = [];
    view.unmount();
    // A route's controllers are closed in the order they were registered, and the inner one went
    // in first.
    expect(Events.log).toEqual(['inner close', 'outer close']);
    expect(registry.isRegistered(OuterController)).toBe(false);
    expect(registry.isRegistered(InnerController)).toBe(false);
    // The one put outside any route lives on.
    expect(registry.isRegistered(StartupController)).toBe(true);
  });

  test('a second screen reuses the instance of the first and does not release it', () => {
    const first = render(
      <RouteScope routeKey="a">
        <Screen />
      </RouteScope>,
    );
    // Obtain returns the existing entry, whose scope stays "a", so unmounting route "b" finds
    // nothing to release.
    const second = render(
      <RouteScope routeKey="b">
        <Screen />
      </RouteScope>,
    );
    // Nothing is built for the second screen: no instance to drop, no nested registration.
    expect(Events.log.filter((line) => line.endsWith('built'))).toEqual([
      'outer built',
      'inner built',
    ]);
    second.unmount();
    expect(registry.isRegistered(OuterController)).toBe(true);
    expect(registry.isRegistered(InnerController)).toBe(true);
    first.unmount();
    expect(registry.isRegistered(OuterController)).toBe(false);
    expect(registry.isRegistered(InnerController)).toBe(false);
  });

  test('a screen over one whose nested controller is gone binds nothing of its own', () => {
    const first = render(
      <RouteScope routeKey="a">
        <Screen />
      </RouteScope>,
    );
    // The nested controller was closed on its own; the outer one stays with route "a".
    registry.delete(InnerController);
    // The outer instance is still registered, so its constructor does not run again and no new
    // InnerController is bound to route "b".
    const second = render(
      <RouteScope routeKey="b">
        <Screen />
      </RouteScope>,
    );
    expect(registry.isRegistered(InnerController)).toBe(false);
    first.unmount();
    expect(registry.isRegistered(OuterController)).toBe(false);
    second.unmount();
    expect(Events.log.filter((line) => line.endsWith('built'))).toEqual([
      'outer built',
      'inner built',
    ]);
  });

  test('obtain builds only when the type is not registered, and checks what it built', () => {
    const first = registry.obtain(StartupController, () => new StartupController());
    const create = jest.fn(() => new StartupController());
    expect(registry.obtain(StartupController, create)).toBe(first);
    expect(create).not.toHaveBeenCalled();
    // OuterController has no entry, so the factory runs; the class of its result is compared
    // before put is reached, and the mismatch throws.
    expect(() => registry.obtain(OuterController, () => new StartupController())).toThrow(
      'A StartupController was built where a OuterController was asked for',
    );
  });
});
