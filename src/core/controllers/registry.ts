import type { Navigator, StackEntry } from '../navigation/Navigator';

/** A controller's optional lifecycle: start-up work on creation, clean-up on release. */
export interface ControllerLifecycle {
  onInit?(): void | Promise<void>;
  dispose?(): void;
}

export type ControllerClass<C, Ctx> = new (ctx: Ctx) => C;

interface Registration {
  instance: unknown;
  /** The stack entry whose screen created it; null for app-wide ones created outside a screen. */
  ownerId: number | null;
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
    this.registrations.set(type as ControllerClass<unknown, Ctx>, { instance, ownerId: owner?.id ?? null });
    const init = (instance as ControllerLifecycle).onInit;
    if (typeof init === 'function') {
      try {
        void Promise.resolve(init.call(instance)).catch((error: unknown) =>
          console.warn(`${type.name}: start-up work failed`, error),
        );
      } catch (error) {
        console.warn(`${type.name}: start-up work failed`, error);
      }
    }
    return instance;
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
    for (const [type, registration] of this.registrations) {
      if (registration.ownerId !== null && ids.has(registration.ownerId)) {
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
