import { makeAutoObservable, observableRef } from 'mobx';
import type { ComponentType } from 'react';
import type { RouteName } from './routes';

/** A screen pushed without a route name: any component, given the push's arguments. */
export type ScreenComponent = ComponentType<{ args?: unknown }>;

export interface StackEntry {
  readonly id: number;
  /** The route name, or null for a pushed screen object. */
  readonly route: RouteName | null;
  readonly screen?: ScreenComponent;
  readonly args?: unknown;
}

/** Something drawn above the screens that the back action closes first (dialog, sheet, menu). */
export interface OverlayHandle {
  /** Closes it; answers false when it refuses to close on the back action. */
  close(): boolean | Promise<boolean>;
}

/** The overlays Ionic draws from controllers (alert, toast, sheet modal, action sheet, popover). */
export interface OverlayProbe {
  /** Closes the top Ionic overlay if there is one; answers whether there was one. */
  closeTop(): Promise<boolean>;
}

/**
 * The one navigation stack. Only the six operations change it; removed entries are reported so
 * that the controllers their screens created can be released.
 */
export class Navigator {
  stack: StackEntry[] = [];
  /** Screens drawn ahead, out of sight, so that opening them later shows them at once. */
  prepared: StackEntry[] = [];
  private nextId = 1;
  private overlays: OverlayHandle[] = [];
  private removalListeners = new Set<(removed: StackEntry[]) => void>();
  /** Last change direction, read by the view to choose the slide. */
  lastChange: 'push' | 'pop' | 'replace' | 'reset' = 'reset';

  constructor(
    private readonly overlayProbe?: OverlayProbe,
    /** Called when back is asked with a single screen and nothing above it. */
    private readonly onBackAtRoot?: () => void,
  ) {
    makeAutoObservable<this, 'overlays' | 'removalListeners' | 'nextId' | 'overlayProbe' | 'onBackAtRoot'>(
      this,
      {
        stack: observableRef,
        prepared: observableRef,
        overlays: false,
        removalListeners: false,
        nextId: false,
        overlayProbe: false,
        onBackAtRoot: false,
      },
    );
  }

  get current(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get currentRoute(): RouteName | null | undefined {
    return this.current?.route;
  }

  get routes(): (RouteName | null)[] {
    return this.stack.map((e) => e.route);
  }

  onRemoved(listener: (removed: StackEntry[]) => void): () => void {
    this.removalListeners.add(listener);
    return () => this.removalListeners.delete(listener);
  }

  private entry(route: RouteName | null, args?: unknown, screen?: ScreenComponent): StackEntry {
    const ready =
      route !== null && args === undefined ? this.prepared.find((e) => e.route === route) : undefined;
    if (ready) {
      this.prepared = this.prepared.filter((e) => e !== ready);
      return ready;
    }
    return { id: this.nextId++, route, args, screen };
  }

  /**
   * Draws route R out of sight (with no arguments), so that the next operation that opens R shows
   * the screen already drawn, its start-up work done. It changes nothing on the stack.
   */
  prepare(route: RouteName): void {
    if (this.prepared.some((e) => e.route === route) || this.stack.some((e) => e.route === route)) return;
    this.prepared = [...this.prepared, { id: this.nextId++, route }];
  }

  private removed(entries: StackEntry[]): void {
    if (entries.length === 0) return;
    for (const listener of this.removalListeners) listener(entries);
  }

  /** Puts route R on top, unless R is already the current route. */
  pushRoute(route: RouteName, args?: unknown): void {
    if (this.currentRoute === route) return;
    this.lastChange = 'push';
    this.stack = [...this.stack, this.entry(route, args)];
  }

  pushScreen(screen: ScreenComponent, args?: unknown): void {
    this.lastChange = 'push';
    this.stack = [...this.stack, this.entry(null, args, screen)];
  }

  /** Removes the top screen and pushes R, unless R is already the current route. */
  replace(route: RouteName, args?: unknown): void {
    if (this.currentRoute === route) return;
    const top = this.current;
    this.lastChange = 'replace';
    this.stack = [...this.stack.slice(0, -1), this.entry(route, args)];
    if (top) this.removed([top]);
  }

  /** Removes screens until Q is on top and pushes R; without Q, R becomes the only screen. */
  openAbove(route: RouteName, below: RouteName, args?: unknown): void {
    let index = -1;
    for (let i = this.stack.length - 1; i >= 0; i--) {
      if (this.stack[i].route === below) {
        index = i;
        break;
      }
    }
    const kept = index >= 0 ? this.stack.slice(0, index + 1) : [];
    const gone = this.stack.slice(kept.length);
    this.lastChange = gone.length > 0 && index >= 0 ? 'push' : 'reset';
    this.stack = [...kept, this.entry(route, args)];
    this.removed(gone);
  }

  openOnClearedStack(route: RouteName, args?: unknown): void {
    const gone = this.stack;
    this.lastChange = 'reset';
    this.stack = [this.entry(route, args)];
    this.removed(gone);
  }

  /** Closes the top screen (never the last one). */
  pop(): boolean {
    if (this.stack.length <= 1) return false;
    const top = this.stack[this.stack.length - 1];
    this.lastChange = 'pop';
    this.stack = this.stack.slice(0, -1);
    this.removed([top]);
    return true;
  }

  /** Registers an overlay drawn by our own components; the returned function unregisters it. */
  registerOverlay(handle: OverlayHandle): () => void {
    this.overlays.push(handle);
    return () => {
      this.overlays = this.overlays.filter((h) => h !== handle);
    };
  }

  /**
   * The back action: closes the top dialog first (an overlay that refuses, such as the update
   * prompt, swallows the action), then the top screen; at the root it hands over to the platform.
   */
  async back(): Promise<void> {
    if (this.overlayProbe && (await this.overlayProbe.closeTop())) return;
    const overlay = this.overlays[this.overlays.length - 1];
    if (overlay) {
      await overlay.close();
      return;
    }
    if (!this.pop()) this.onBackAtRoot?.();
  }
}
