import {
  createContext,
  forwardRef,
  Fragment,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type HTMLAttributes,
  type ReactNode,
} from 'react';
import { Virtualizer, type CustomItemComponentProps, type VirtualizerHandle } from 'virtua';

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

export interface VirtualListProps<T> {
  items: readonly T[];
  /** The usual height of a row in pixels; each row is measured once drawn. */
  estimateSize: number;
  renderRow: (item: T, index: number) => ReactNode;
  /** The list's accessible name. */
  label: string;
  className?: string;
}

/** Rows drawn past each edge of the screen, in pixels: a fling or the focus meets drawn rows. */
const BUFFER_PX = 400;
/** Rows drawn before the box has been measured (and where nothing is laid out at all). */
const FIRST_ROWS = 16;

const SetSize = createContext(0);

const Row = forwardRef<HTMLLIElement, CustomItemComponentProps>(function Row(
  { style, index, children },
  ref,
) {
  const size = useContext(SetSize);
  return (
    <li
      ref={ref}
      style={style}
      data-index={index}
      aria-setsize={size}
      aria-posinset={index + 1}
      className="virtual-row"
    >
      {children}
    </li>
  );
});

/**
 * A long list drawn as a window over its rows: only the rows on the screen (and a few on each
 * side) are in the page, inside a list as tall as all of them, in their order. Each row says its
 * place in the whole list ("aria-posinset" of "aria-setsize"), and a row that takes the focus (the
 * keyboard's tab, a screen reader's next item) is scrolled to, which draws the rows after it: so
 * every row is reached one after the other.
 */
export function VirtualList<T>({ items, estimateSize, renderRow, label, className }: VirtualListProps<T>) {
  const host = useContext(ScrollHostContext);
  const scrollRef = useMemo(() => ({ current: host }), [host]);
  const list = useRef<HTMLUListElement>(null);
  const handle = useRef<VirtualizerHandle>(null);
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

  const Container = useMemo(
    () =>
      forwardRef<HTMLUListElement, { style: CSSProperties; children: ReactNode }>(function Container(
        { style, children },
        ref,
      ) {
        return (
          <ul
            ref={(element) => {
              list.current = element;
              if (typeof ref === 'function') ref(element);
              else if (ref) ref.current = element;
            }}
            className={`virtual-list${className ? ` ${className}` : ''}`}
            aria-label={label}
            style={style}
            onFocus={(event) => {
              // The browser scrolls a focused row into view itself; a row half under an edge is
              // brought fully in, so the next one is drawn before the focus moves on.
              const row = (event.target as HTMLElement).closest<HTMLElement>('li[data-index]');
              if (row) handle.current?.scrollToIndex(Number(row.dataset.index), { align: 'nearest' });
            }}
          >
            {children}
          </ul>
        );
      }),
    [className, label],
  );

  // The box is known from the render after the first: the rows are drawn from then on.
  if (!host) return null;
  return (
    <SetSize.Provider value={items.length}>
      <Virtualizer
        ref={handle}
        scrollRef={scrollRef}
        startMargin={start}
        itemSize={estimateSize}
        bufferSize={BUFFER_PX}
        ssrCount={Math.min(items.length, FIRST_ROWS)}
        as={Container}
        item={Row}
        data={items as T[]}
      >
        {(item: T, index: number) => <Fragment key={index}>{renderRow(item, index)}</Fragment>}
      </Virtualizer>
    </SetSize.Provider>
  );
}
