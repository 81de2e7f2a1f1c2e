import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { AppContext } from './AppContext';
import type { ControllerClass } from './controllers/registry';
import type { StackEntry } from './navigation/Navigator';

const AppContextReact = createContext<AppContext | null>(null);
const StackEntryReact = createContext<StackEntry | null>(null);

export function AppContextProvider({ value, children }: { value: AppContext; children: ReactNode }) {
  return <AppContextReact.Provider value={value}>{children}</AppContextReact.Provider>;
}

export function StackEntryProvider({ value, children }: { value: StackEntry; children: ReactNode }) {
  return <StackEntryReact.Provider value={value}>{children}</StackEntryReact.Provider>;
}

export function useAppContext(): AppContext {
  const ctx = useContext(AppContextReact);
  if (!ctx) throw new Error('useAppContext outside the app');
  return ctx;
}

/** The stack entry of the screen being drawn (null outside a screen, e.g. in an overlay). */
export function useStackEntry(): StackEntry | null {
  return useContext(StackEntryReact);
}

/** The arguments the screen was opened with. */
export function useRouteArgs<T = unknown>(): T | undefined {
  return useStackEntry()?.args as T | undefined;
}

/**
 * The shared controller of a type; the screen that first asks creates it, and it is released when
 * that screen's route leaves the stack.
 */
export function useController<C>(type: ControllerClass<C, AppContext>): C {
  const ctx = useAppContext();
  const entry = useStackEntry();
  return useMemo(() => ctx.controllers.get(type, entry), [ctx, type, entry]);
}
