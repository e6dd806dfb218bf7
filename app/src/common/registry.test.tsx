import { render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Controller, RouteScope, registry, usePutController } from './registry';

class Events {
  static log: string[] = [];
}

class InnerController extends Controller {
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
    // A controller that registers another one while it is being built.
    this.inner = registry.put(new InnerController());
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
  const controller = usePutController(() => new OuterController());
  return <Text>{controller.inner instanceof InnerController ? 'ready' : 'missing'}</Text>;
}

beforeEach(() => {
  registry.reset();
  Events.log = [];
});

describe('controller registry', () => {
  test('put keeps the first instance and drops the new one uninitialised', () => {
    const first = registry.put(new StartupController());
    const second = new StartupController();
    expect(registry.put(second)).toBe(first);
    expect(registry.find(StartupController)).toBe(first);
  });

  test('find of a type that is not registered fails with its name', () => {
    expect(() => registry.find(OuterController)).toThrow('OuterController is not registered');
  });

  test('controllers put while a route is built go with that route, nested ones included', () => {
    registry.put(new StartupController());
    const view = render(
      <RouteScope routeKey="details-1">
        <Screen />
      </RouteScope>,
    );
    expect(view.getByText('ready')).toBeTruthy();
    expect(Events.log).toEqual(['inner init', 'outer init']);

    view.unmount();
    expect(Events.log).toEqual(['inner init', 'outer init', 'inner close', 'outer close']);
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
    const second = render(
      <RouteScope routeKey="b">
        <Screen />
      </RouteScope>,
    );
    second.unmount();
    expect(registry.isRegistered(OuterController)).toBe(true);
    first.unmount();
    expect(registry.isRegistered(OuterController)).toBe(false);
  });
});
