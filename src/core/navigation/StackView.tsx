import { IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import {
  Component,
  Fragment,
  memo,
  startTransition,
  Suspense,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { StackEntryProvider, useAppContext } from '../react';
import type { Navigator, StackEntry } from './Navigator';
import type { RouteName } from './routes';

/** The screen drawn for a route name; the app hands in its route table. */
export type ScreenLookup = (route: RouteName) => ComponentType<{ args?: unknown }>;

const SLIDE_MS = 280;

/**
 * A screen whose code could not be fetched (no network on the web build) or that failed while
 * drawing shows a message with a retry instead of taking the whole app down.
 */
class ScreenBoundary extends Component<{ children: ReactNode }, { failed: boolean; attempt: number }> {
  override state = { failed: false, attempt: 0 };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown) {
    console.warn('screen failed', error);
  }
  override render() {
    if (!this.state.failed) return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    return (
      <div className="screen-failed">
        <p>Erreur de connexion</p>
        <button
          type="button"
          onClick={() => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }))}
        >
          Réessayer
        </button>
      </div>
    );
  }
}

// A page is drawn again only when its own entry changes, not each time the stack does.
const EntryScreen = memo(function EntryScreen({
  entry,
  screens,
  ahead = false,
}: {
  entry: StackEntry;
  screens: ScreenLookup;
  /** Drawn out of sight ahead of its opening: drawn in slices, so the phone stays responsive. */
  ahead?: boolean;
}) {
  // Chosen once per entry: a screen drawn lazily keeps that component for its whole life.
  const [Screen] = useState<ComponentType<{ args?: unknown }>>(() =>
    entry.route ? screens(entry.route) : entry.screen!,
  );
  const [drawn, setDrawn] = useState(!ahead);
  useEffect(() => {
    if (!drawn) startTransition(() => setDrawn(true));
  }, [drawn]);
  if (!drawn) return null;
  return (
    <StackEntryProvider value={entry}>
      <ScreenBoundary>
        <Suspense
          fallback={
            <div className="screen-loading">
              <IonSpinner name="circular" color="primary" />
            </div>
          }
        >
          <Screen args={entry.args} />
        </Suspense>
      </ScreenBoundary>
    </StackEntryProvider>
  );
});

type Motion = { id: number; kind: 'enter' | 'leave' };

/**
 * Draws the stack as stacked pages: every page stays mounted (so its inputs and scroll survive),
 * pages under the top one are hidden and inert, and a change slides horizontally.
 */
export const StackView = observer(function StackView({
  screens,
  navigator,
}: {
  screens: ScreenLookup;
  navigator?: Navigator;
}) {
  const ctx = useAppContext();
  const nav = navigator ?? ctx.navigator;
  const stack = nav.stack;
  const [leaving, setLeaving] = useState<StackEntry | null>(null);
  const [motion, setMotion] = useState<Motion | null>(null);
  const previous = useRef<StackEntry[]>(stack);

  useEffect(() => {
    const before = previous.current;
    previous.current = stack;
    const top = stack[stack.length - 1];
    const oldTop = before[before.length - 1];
    if (!top || top === oldTop) return;
    const wasBelow = before.some((e) => e.id === top.id);
    // The launch screen is replaced in place: home is already drawn beneath it.
    if (oldTop?.route === '/') return;
    if (wasBelow && oldTop) {
      setLeaving(oldTop);
      setMotion({ id: oldTop.id, kind: 'leave' });
    } else if (before.length > 0) {
      setLeaving(null);
      setMotion({ id: top.id, kind: 'enter' });
    }
    // Neither DOM event nor CSS is trusted to end the motion: a timer always does.
    const timer = setTimeout(() => {
      setLeaving(null);
      setMotion(null);
    }, SLIDE_MS + 40);
    return () => clearTimeout(timer);
  }, [stack]);

  const topId = stack[stack.length - 1]?.id;
  // The screen just closed stays drawn from the very draw that removes it from the stack: left out
  // for one draw and drawn again, it would start afresh (its controllers created again for a
  // screen already gone, their start-up calls sent again).
  const before = previous.current;
  const oldTop = before[before.length - 1];
  const closing =
    leaving ??
    (oldTop &&
    before !== stack &&
    oldTop.route !== '/' &&
    !stack.some((e) => e.id === oldTop.id) &&
    before.some((e) => e.id === topId)
      ? oldTop
      : null);
  const shown = closing && !stack.some((e) => e.id === closing.id) ? [...stack, closing] : stack;
  const ahead = nav.prepared.filter((e) => !shown.some((s) => s.id === e.id));
  // One list for the pages on the stack and those drawn ahead, so that a page drawn ahead which
  // joins the stack keeps its element (and everything drawn in it) instead of being drawn again.
  const pages = [
    ...shown.map((entry) => {
      const isTop = entry.id === topId;
      const isLeaving = leaving?.id === entry.id;
      const visible = isTop || isLeaving || (motion?.kind === 'enter' && isJustBelow(stack, entry, topId));
      const className = [
        'ion-page',
        'stack-page',
        motion?.id === entry.id ? `stack-${motion.kind}` : '',
        !isTop && !isLeaving ? 'stack-under' : '',
      ].join(' ');
      return (
        <div
          key={entry.id}
          className={className}
          data-route={entry.route ?? 'screen'}
          style={{ visibility: visible ? 'visible' : 'hidden', zIndex: isLeaving ? 1000 : undefined }}
          inert={!isTop}
          aria-hidden={!isTop}
        >
          <EntryScreen entry={entry} screens={screens} />
        </div>
      );
    }),
    ...ahead.map((entry) => (
      <div
        key={entry.id}
        className="ion-page stack-page stack-under"
        data-route={entry.route ?? 'screen'}
        data-prepared="true"
        style={{ visibility: 'hidden' }}
        inert
        aria-hidden
      >
        <EntryScreen entry={entry} screens={screens} ahead />
      </div>
    )),
  ];
  return <div className="stack-root">{pages}</div>;
});

function isJustBelow(stack: StackEntry[], entry: StackEntry, topId: number | undefined): boolean {
  const index = stack.findIndex((e) => e.id === topId);
  return index > 0 && stack[index - 1].id === entry.id;
}
