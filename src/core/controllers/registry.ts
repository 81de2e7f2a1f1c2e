import type { Navigator, StackEntry } from '../navigation/Navigator';

/** A controller's optional lifecycle: start-up work on creation, clean-up on release. */
interface ControllerLifecycle {
  onInit?(): void | Promise<void>;
  dispose?(): void;
}

export type ControllerClass<C, Ctx> = new (ctx: Ctx) => C;

interface Registration {
  instance: unknown;
  /** The stack entry whose screen created it; null for app-wide ones created outside a screen. */
  ownerId: number | null;
  /** Settles when its start-up work has ended, well or not. */
  started: Promise<void>;
}

/**
 * Shared controllers, one per type. The first request creates the instance and runs its start-up
 * work; later requests get the same instance until the route that created it leaves the stack.
 */
export class ControllerRegistry<Ctx> {
  private readonly registrations = new Map<ControllerClass<unknown, Ctx>, Registration>();
  private ctx: Ctx | undefined;

  constructor(navigator: Navigator) {
    navigator.onRemoved((removed) => this.release(removed));
  }

  attach(ctx: Ctx): void {
    this.ctx = ctx;
  }

  /** The shared instance of a type, creating it for `owner` (a stack entry) when there is none. */
  get<C>(type: ControllerClass<C, Ctx>, owner: StackEntry | null = null): C {
    const existing = this.registrations.get(type as ControllerClass<unknown, Ctx>);
    if (existing) return existing.instance as C;
    if (!this.ctx) throw new Error('controller registry used before the app context was attached');
    const instance = new type(this.ctx);
    const registration: Registration = { instance, ownerId: owner?.id ?? null, started: Promise.resolve() };
    this.registrations.set(type as ControllerClass<unknown, Ctx>, registration);
    const init = (instance as ControllerLifecycle).onInit;
    if (typeof init === 'function') {
      try {
        registration.started = Promise.resolve(init.call(instance)).then(
          () => undefined,
          (error: unknown) => console.warn(`${type.name}: start-up work failed`, error),
        );
      } catch (error) {
        console.warn(`${type.name}: start-up work failed`, error);
      }
    }
    return instance;
  }

  /** Settles once the start-up work of the registered instance has ended (at once when there is none). */
  whenStarted(type: ControllerClass<unknown, Ctx>): Promise<void> {
    return this.registrations.get(type)?.started ?? Promise.resolve();
  }

  /**
   * Releases the instances created outside a screen. They hold what belongs to the person signed
   * in (the account list, the active number), so they go whenever that person changes.
   */
  releaseUnowned(): void {
    this.releaseWhere((registration) => registration.ownerId === null);
  }

  /** Releases every instance: after a sign-out nothing of the signed-out person stays in memory. */
  releaseAll(): void {
    this.releaseWhere(() => true);
  }

  /** The shared instance if one is registered, without creating it. */
  find<C>(type: ControllerClass<C, Ctx>): C | undefined {
    return this.registrations.get(type as ControllerClass<unknown, Ctx>)?.instance as C | undefined;
  }

  isRegistered(type: ControllerClass<unknown, Ctx>): boolean {
    return this.registrations.has(type);
  }

  private release(removed: StackEntry[]): void {
    const ids = new Set(removed.map((e) => e.id));
    this.releaseWhere((registration) => registration.ownerId !== null && ids.has(registration.ownerId));
  }

  private releaseWhere(test: (registration: Registration) => boolean): void {
    for (const [type, registration] of [...this.registrations]) {
      if (test(registration)) {
        this.registrations.delete(type);
        try {
          (registration.instance as ControllerLifecycle).dispose?.();
        } catch (error) {
          console.warn(`${type.name}: release failed`, error);
        }
      }
    }
  }
}
