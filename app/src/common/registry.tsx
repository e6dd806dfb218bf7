import { makeObservable, observable, action } from 'mobx';
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

/**
 * Base of every controller: lifecycle hooks run by the registry, and one
 * controller-wide update notice (`updateCount`) for views bound to the whole
 * controller.
 */
export abstract class Controller {
  updateCount = 0;

  constructor() {
    makeObservable(this, { updateCount: observable, update: action });
  }

  /** Runs once, when the instance is registered. */
  onInit(): void {}

  /** Runs once, when the registry discards the instance. */
  onClose(): void {}

  /** The controller-wide update notice. */
  update(): void {
    this.updateCount += 1;
  }
}

type ControllerClass<T extends Controller> = abstract new (...args: never[]) => T;

interface Entry {
  instance: Controller;
  /** Key of the route that was being built when the instance was put; none for the whole run. */
  scope: string | undefined;
}

/**
 * Controllers keyed by their class. A controller put while a route's screen is
 * being created is bound to that route and closed when the route goes; one put
 * outside any route (at start-up) lives for the whole run.
 */
class ControllerRegistry {
  private readonly entries = new Map<unknown, Entry>();
  private currentScope: string | undefined;

  /**
   * Registers `instance` under its class and runs its `onInit`, or hands back the
   * instance already registered (the new one is dropped without being initialised).
   */
  put<T extends Controller>(instance: T): T {
    const type = instance.constructor;
    const existing = this.entries.get(type);
    if (existing) return existing.instance as T;
    this.entries.set(type, { instance, scope: this.currentScope });
    instance.onInit();
    return instance;
  }

  /**
   * The registered instance of `type`; when there is none, `create` builds one, which
   * is registered on the spot (its `onInit` runs). Nothing is built when one is
   * registered already, so a constructor that registers further controllers runs
   * only for the instance that is kept, and those controllers join its route.
   */
  obtain<T extends Controller>(type: ControllerClass<T>, create: () => T): T {
    const existing = this.entries.get(type);
    if (existing) return existing.instance as T;
    const instance = create();
    if (instance.constructor !== type) {
      throw new Error(
        `A ${instance.constructor.name} was built where a ${type.name} was asked for`,
      );
    }
    return this.put(instance);
  }

  /** The registered instance of `type`; throws when there is none. */
  find<T extends Controller>(type: ControllerClass<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    return entry.instance as T;
  }

  isRegistered<T extends Controller>(type: ControllerClass<T>): boolean {
    return this.entries.has(type);
  }

  /** Closes and forgets the instance of `type`, if one is registered. */
  delete<T extends Controller>(type: ControllerClass<T>): void {
    const entry = this.entries.get(type);
    if (!entry) return;
    this.entries.delete(type);
    entry.instance.onClose();
  }

  /**
   * Runs `create` with `scope` as the route being built, so that every put made
   * by it, also from constructors of nested controllers, is bound to that route.
   */
  runInScope<T>(scope: string | undefined, create: () => T): T {
    const previous = this.currentScope;
    this.currentScope = scope;
    try {
      return create();
    } finally {
      this.currentScope = previous;
    }
  }

  /** Closes every controller bound to the route `scope` (the route was removed). */
  releaseScope(scope: string): void {
    for (const [type, entry] of [...this.entries]) {
      if (entry.scope !== scope) continue;
      this.entries.delete(type);
      entry.instance.onClose();
    }
  }

  /** Closes everything (tests). */
  reset(): void {
    const all = [...this.entries.values()];
    this.entries.clear();
    for (const entry of all) entry.instance.onClose();
  }
}

export const registry = new ControllerRegistry();

const RouteScopeContext = createContext<string | undefined>(undefined);

/**
 * Wraps the screen of one route: controllers put while that screen is created are
 * bound to the route and closed when the screen goes (the route was removed).
 */
export function RouteScope({ routeKey, children }: { routeKey: string; children: ReactNode }) {
  useEffect(() => () => registry.releaseScope(routeKey), [routeKey]);
  return <RouteScopeContext.Provider value={routeKey}>{children}</RouteScopeContext.Provider>;
}

/**
 * Obtains a controller when the calling screen is first created, and returns it for
 * the life of the screen: the instance registered already, or a new one from
 * `create` (by default `new type()`), registered and bound to the screen's route
 * together with every controller its construction registers. Nothing is built when
 * one is registered already: `usePutController(SellProductController)`.
 */
export function usePutController<T extends Controller>(
  type: ControllerClass<T>,
  create: () => T = () => new (type as unknown as new () => T)(),
): T {
  const scope = useContext(RouteScopeContext);
  const [controller] = useState(() =>
    registry.runInScope(scope, () => registry.obtain(type, create)),
  );
  return controller;
}

/** Looks up a registered controller once, when the calling screen is created. */
export function useFindController<T extends Controller>(type: ControllerClass<T>): T {
  const [controller] = useState(() => registry.find(type));
  return controller;
}

// Re-exported so that controllers take their MobX helpers from one place.
export { action, observable };
