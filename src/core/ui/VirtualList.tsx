import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type HTMLAttributes,
  type ReactNode,
} from 'react';

const ScrollHostContext = createContext<HTMLElement | null>(null);

/**
 * The scrolling box of a screen whose lists are drawn as windows: it fills the screen's
 * `IonContent` (created with `scrollY={false}`), and pull-to-refresh works on it through the
 * toolkit's "ion-content-scroll-host" class. Whatever scrolls with the list (a welcome card, a
 * chart, a notice line) goes inside it, before the list.
 */
export function ScrollHost({ className, children, ...rest }: HTMLAttributes<HTMLDivElement>) {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  return (
    <div
      ref={setElement}
      className={`scroll-host ion-content-scroll-host${className ? ` ${className}` : ''}`}
      {...rest}
    >
      <div className="scroll-host-content">
        <ScrollHostContext.Provider value={element}>{children}</ScrollHostContext.Provider>
      </div>
    </div>
  );
}

/**
 * Before the first layout (and where nothing is laid out, as in a DOM without layout) the box is
 * taken to be a phone's screen, so the first rows are drawn with the first frame.
 */
const FIRST_RECT = { width: 390, height: 844 };

function observeLaidOutRect(
  instance: Virtualizer<HTMLElement, Element>,
  report: (rect: { width: number; height: number }) => void,
) {
  return observeElementRect(instance, (rect) => report(rect.height > 0 ? rect : FIRST_RECT));
}

export interface VirtualListProps<T> {
  items: readonly T[];
  /** The usual height of a row in pixels; each row is measured once drawn. */
  estimateSize: number;
  rowKey: (item: T, index: number) => string | number;
  renderRow: (item: T, index: number) => ReactNode;
  /** The list's accessible name. */
  label: string;
  className?: string;
  /** Rows drawn beyond each edge of the screen, so that a fling or the focus meets drawn rows. */
  overscan?: number;
}

/**
 * A long list drawn as a window over its rows: only the rows on the screen (and a few on each
 * side) are in the page, inside a list as tall as all of them, in their order. Each row says its
 * place in the whole list ("aria-posinset" of "aria-setsize"), and a row that takes the focus (the
 * keyboard's tab, a screen reader's next item) is scrolled to, which draws the rows after it: so
 * every row is reached one after the other.
 */
export function VirtualList<T>({
  items,
  estimateSize,
  rowKey,
  renderRow,
  label,
  className,
  overscan = 6,
}: VirtualListProps<T>) {
  const host = useContext(ScrollHostContext);
  const list = useRef<HTMLUListElement>(null);
  const [start, setStart] = useState(0);

  // Where the list starts in the box's content: what is above it scrolls with it.
  useLayoutEffect(() => {
    const element = list.current;
    if (!host || !element) return;
    const measure = () => {
      const offset = element.getBoundingClientRect().top - host.getBoundingClientRect().top + host.scrollTop;
      setStart((previous) => (Math.abs(previous - offset) < 0.5 ? previous : offset));
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(host.firstElementChild ?? host);
    return () => observer.disconnect();
  }, [host]);

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => host,
    estimateSize: () => estimateSize,
    getItemKey: (index) => rowKey(items[index], index),
    overscan,
    scrollMargin: start,
    initialRect: FIRST_RECT,
    observeElementRect: observeLaidOutRect,
  });

  const rows = virtualizer.getVirtualItems();
  return (
    <ul
      ref={list}
      className={`virtual-list${className ? ` ${className}` : ''}`}
      aria-label={label}
      style={{ height: virtualizer.getTotalSize(), position: 'relative' }}
      onFocus={(event) => {
        // The browser scrolls a focused row into view itself; a row half under an edge is
        // brought fully in, so the next one is drawn before the focus moves on.
        const row = (event.target as HTMLElement).closest<HTMLElement>('li[data-index]');
        if (row) virtualizer.scrollToIndex(Number(row.dataset.index), { align: 'auto' });
      }}
    >
      {rows.map((row) => (
        <li
          key={row.key}
          ref={virtualizer.measureElement}
          data-index={row.index}
          aria-setsize={items.length}
          aria-posinset={row.index + 1}
          className="virtual-row"
          style={{ transform: `translateY(${row.start - start}px)` }}
        >
          {renderRow(items[row.index], row.index)}
        </li>
      ))}
    </ul>
  );
}
