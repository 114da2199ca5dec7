import { Log } from '../../core/log.ts';

/** A class used as a registration key: `find(UserService)`. */
export type ServiceType<T> = abstract new (...args: any[]) => T;

/**
 * A registration key for what has no class of its own: an interface a lower layer defines and a higher one
 * provides (`find(ShellSlots.ads)`).
 */
export class ServiceKey<T> {
  declare private readonly _type: T;
  constructor(readonly name: string) {}
}

/** What registrations are keyed by. */
export type ServiceRef<T> = ServiceType<T> | ServiceKey<T>;

/** Identity of a navigator route as the container sees it; only compared, never read. */
export type RouteScope = object;

export interface PutOptions {
  /** Tells several registrations of one type apart. No tag and an empty tag are the same key. */
  tag?: string;
  /** Kept when the route that made it is removed; only an explicit `delete` ends it. */
  permanent?: boolean;
}

export interface PutAsOptions<T> extends PutOptions {
  /** The key to register under instead of the instance's own class. */
  as?: ServiceRef<T>;
}

/**
 * Hooks a registered object may implement. `onInit` runs when the object is first handed out (at `put`,
 * or at the first `find` of a lazy builder), `onReady` one frame later, `onClose` when it is deleted.
 */
export interface ServiceLifecycle {
  onInit?(): void | Promise<void>;
  onReady?(): void | Promise<void>;
  onClose?(): void | Promise<void>;
}

interface Registration {
  readonly type: ServiceRef<unknown>;
  readonly tag: string;
  readonly permanent: boolean;
  builder?: () => unknown;
  built: boolean;
  instance: unknown;
  /** Route that was current when the instance was made; null for start-up and permanent objects. */
  route: RouteScope | null;
  /** Creation order, so a route's objects close newest first. */
  seq: number;
  building: boolean;
}

const TAG = 'ServiceContainer';

function describe(type: ServiceRef<unknown>, tag: string): string {
  return tag ? `${type.name} (tag "${tag}")` : type.name;
}

const nextFrame: (callback: () => void) => void =
  typeof requestAnimationFrame === 'function'
    ? (callback) => requestAnimationFrame(() => callback())
    : (callback) => setTimeout(callback, 16);

/**
 * The app's registry of services and page controllers, keyed by class and optional tag. A registration of a
 * key that is already taken (by an instance or a builder not yet run) keeps the existing one. Each instance
 * remembers the route that was current when it was made and is deleted when that route is removed.
 */
export class ServiceContainer {
  static readonly instance = new ServiceContainer();

  private readonly registry = new Map<ServiceRef<unknown>, Map<string, Registration>>();
  private current: RouteScope | null = null;
  private seq = 0;

  /** The route new instances are bound to. The navigator keeps it up to date. */
  get currentRoute(): RouteScope | null {
    return this.current;
  }

  setCurrentRoute(route: RouteScope | null): void {
    this.current = route;
  }

  /** Runs `action` with `route` as the current route (a route's bindings and page builder run this way). */
  runInRoute<R>(route: RouteScope, action: () => R): R {
    const previous = this.current;
    this.current = route;
    try {
      return action();
    } finally {
      this.current = previous;
    }
  }

  /**
   * Registers `instance` under its own class and runs its `onInit`. When the key is already registered the
   * new object is dropped and the registered one is returned (a pending lazy builder is run for it).
   */
  put<T extends object>(instance: T, options: PutAsOptions<T> = {}): T {
    const type = options.as ?? (instance.constructor as ServiceType<T>);
    const tag = options.tag ?? '';
    if (this.lookup(type, tag)) return this.find(type, tag);
    const registration: Registration = {
      type,
      tag,
      permanent: options.permanent ?? false,
      built: true,
      instance,
      route: null,
      seq: 0,
      building: false,
    };
    this.store(registration);
    this.start(registration);
    return instance;
  }

  /** Registers a builder that runs on the first `find`; ignored when the key is already registered. */
  lazyPut<T>(type: ServiceRef<T>, builder: () => T, options: PutOptions = {}): void {
    const tag = options.tag ?? '';
    if (this.lookup(type, tag)) return;
    this.store({
      type,
      tag,
      permanent: options.permanent ?? false,
      builder,
      built: false,
      instance: undefined,
      route: null,
      seq: 0,
      building: false,
    });
  }

  /** The registered object; runs a pending lazy builder. Throws when nothing is registered. */
  find<T>(type: ServiceRef<T>, tag?: string): T {
    const key = tag ?? '';
    const registration = this.lookup(type, key);
    if (!registration) throw new Error(`${describe(type, key)} is not registered`);
    if (!registration.built) this.build(registration);
    return registration.instance as T;
  }

  /** The registered object, or undefined when nothing is registered under the key. */
  maybeFind<T>(type: ServiceRef<T>, tag?: string): T | undefined {
    return this.isRegistered(type, tag) ? this.find(type, tag) : undefined;
  }

  /** The registered object; registers what `create` makes first when nothing is. */
  findOrPut<T extends object>(type: ServiceRef<T>, create: () => T, options: PutOptions = {}): T {
    if (!this.isRegistered(type, options.tag)) this.put(create(), { ...options, as: type });
    return this.find(type, options.tag);
  }

  /**
   * A tag of the current time in milliseconds for one more registration of `type` (pages of which several
   * may be open); a millisecond already taken by one moves on to the next free one.
   */
  timeTag(type: ServiceRef<unknown>, now: number = Date.now()): string {
    let time = Math.trunc(now);
    while (this.isRegistered(type, String(time))) time += 1;
    return String(time);
  }

  /** True for a made instance and for a lazy builder that has not run yet. */
  isRegistered(type: ServiceRef<unknown>, tag?: string): boolean {
    return this.lookup(type, tag ?? '') !== undefined;
  }

  /** Removes the registration and runs `onClose` of a made instance. False when nothing was registered. */
  delete(type: ServiceRef<unknown>, tag?: string): boolean {
    const registration = this.lookup(type, tag ?? '');
    if (!registration) return false;
    this.close(registration);
    return true;
  }

  /** Deletes every instance that `route` made; what was registered before it or as permanent stays. */
  removeRoute(route: RouteScope): void {
    const owned: Registration[] = [];
    for (const byTag of this.registry.values()) {
      for (const registration of byTag.values()) {
        if (registration.route === route && !registration.permanent) owned.push(registration);
      }
    }
    owned.sort((a, b) => b.seq - a.seq);
    for (const registration of owned) this.close(registration);
    if (this.current === route) this.current = null;
  }

  /** Deletes everything (newest first), for a fresh start in tests. */
  reset(): void {
    const all = [...this.registry.values()].flatMap((byTag) => [...byTag.values()]);
    all.sort((a, b) => b.seq - a.seq);
    for (const registration of all) this.close(registration);
    this.current = null;
  }

  private lookup(type: ServiceRef<unknown>, tag: string): Registration | undefined {
    return this.registry.get(type)?.get(tag);
  }

  private store(registration: Registration): void {
    let byTag = this.registry.get(registration.type);
    if (!byTag) {
      byTag = new Map();
      this.registry.set(registration.type, byTag);
    }
    byTag.set(registration.tag, registration);
  }

  private unstore(registration: Registration): void {
    const byTag = this.registry.get(registration.type);
    if (byTag?.get(registration.tag) !== registration) return;
    byTag.delete(registration.tag);
    if (byTag.size === 0) this.registry.delete(registration.type);
  }

  private build(registration: Registration): void {
    if (registration.building) {
      throw new Error(`${describe(registration.type, registration.tag)} is needed while it is being built`);
    }
    registration.building = true;
    try {
      registration.instance = registration.builder!();
    } finally {
      registration.building = false;
    }
    registration.built = true;
    try {
      this.start(registration);
    } catch (error) {
      // The builder stays, so a later find can try again.
      registration.built = false;
      registration.instance = undefined;
      throw error;
    }
  }

  /** Binds a freshly made instance to the current route and runs its hooks. */
  private start(registration: Registration): void {
    registration.seq = ++this.seq;
    registration.route = registration.permanent ? null : this.current;
    const instance = registration.instance as ServiceLifecycle;
    try {
      this.watch(registration, 'onInit', instance.onInit?.());
    } catch (error) {
      // A half-initialised object must not stay registered as if it were usable.
      if (registration.builder === undefined) this.unstore(registration);
      throw error;
    }
    if (typeof instance.onReady === 'function') {
      nextFrame(() => {
        if (this.lookup(registration.type, registration.tag) !== registration) return;
        if (registration.instance !== instance) return;
        try {
          this.watch(registration, 'onReady', instance.onReady?.());
        } catch (error) {
          this.report(registration, 'onReady', error);
        }
      });
    }
  }

  private close(registration: Registration): void {
    this.unstore(registration);
    if (!registration.built) return;
    const instance = registration.instance as ServiceLifecycle;
    registration.built = false;
    registration.instance = undefined;
    try {
      this.watch(registration, 'onClose', instance.onClose?.());
    } catch (error) {
      // One failing onClose must not keep the others (or the navigation that removed a route) from finishing.
      this.report(registration, 'onClose', error);
    }
  }

  private watch(registration: Registration, hook: string, result: unknown): void {
    if (result instanceof Promise) result.catch((error: unknown) => this.report(registration, hook, error));
  }

  private report(registration: Registration, hook: string, error: unknown): void {
    Log.e(
      TAG,
      `${hook} of ${describe(registration.type, registration.tag)} failed: ${String(error)}`,
      error,
      error instanceof Error ? error.stack : undefined,
    );
  }
}
