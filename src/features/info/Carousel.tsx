import { useCallback, useEffect, useRef, useState } from 'react';
import { lazyScreen } from '../../core/navigation/lazyScreen';
import { observer } from 'mobx-react-lite';
import { useAppContext, useController } from '../../core/react';
import { getTimeAtDate } from '../../core/ui/formatting';
import { HomeController, type NewsView } from './HomeController';
import { NewsPicture } from './NewsPicture';
import './home.css';
import './carousel.css';

export const AUTO_PLAY_MS = 5000;
const TRANSITION_MS = 800;
/** Slides beside the centre one are drawn at 1 - 0.3 of its size. */
const SIDE_SCALE = 0.7;
const SWIPE_PX = 40;

const AllNews = lazyScreen(() => import('./AllNews'));

/** The signed distance from the current slide to slide i on a loop of n slides, the shorter way round. */
export function loopOffset(i: number, current: number, n: number): number {
  // With two slides both ways round are as short: keep them in order so they move together.
  if (n === 2) return i - current;
  let d = (((i - current) % n) + n) % n;
  if (d > n / 2) d -= n;
  return d;
}

function Slide({ item, onMore }: { item: NewsView; onMore: () => void }) {
  const { now } = useAppContext();
  const when = item.date === null ? '' : getTimeAtDate(new Date(item.date * 1000), now());
  return (
    <div className="carousel-slide-box">
      <NewsPicture src={item.image} className="carousel-picture" />
      <div className="carousel-panel">
        <p className="carousel-title">{item.titre.toUpperCase()}</p>
        <p className="carousel-body">{item.contenu}</p>
        <div className="carousel-row">
          <span className="carousel-date">{when}</span>
          <button type="button" className="carousel-more" onClick={onMore}>
            Voir plus
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * The news carousel: a loop of slides 80 % of the width with the centre one enlarged, advancing by
 * itself every 5 seconds with an 800 ms slide, paused while a finger is on it.
 */
export const Carousel = observer(function Carousel() {
  const ctx = useAppContext();
  const home = useController(HomeController);
  const items = home.newsViews;
  const n = items.length;
  const [current, setCurrent] = useState(0);
  const [touching, setTouching] = useState(false);
  const previousOffsets = useRef(new Map<number, number>());
  const touchStart = useRef<number | null>(null);
  const index = n === 0 ? 0 : Math.min(current, n - 1);

  const go = useCallback(
    (step: number) => setCurrent((c) => (n === 0 ? 0 : (((c + step) % n) + n) % n)),
    [n],
  );

  useEffect(() => {
    if (n < 2 || touching) return;
    const timer = setInterval(() => go(1), AUTO_PLAY_MS);
    return () => clearInterval(timer);
  }, [n, touching, go, index]);

  const onMore = () => ctx.navigator.pushScreen(AllNews);

  const offsets = items.map((_, i) => loopOffset(i, index, n));
  const previous = previousOffsets.current;
  const slides = items.map((item, i) => {
    const offset = offsets[i];
    const before = previous.get(i);
    // A slide that wraps round the loop jumps behind the others instead of sweeping across.
    const jumps = before !== undefined && Math.abs(before - offset) > 1;
    const hidden = Math.abs(offset) > 1;
    return (
      <div
        key={`${i}:${item.id ?? ''}`}
        className="carousel-slide"
        aria-hidden={offset !== 0}
        style={{
          transform: `translateX(${offset * 100}%) scale(${offset === 0 ? 1 : SIDE_SCALE})`,
          transition: jumps ? 'none' : `transform ${TRANSITION_MS}ms ease-in-out`,
          visibility: hidden ? 'hidden' : 'visible',
          zIndex: offset === 0 ? 2 : 1,
        }}
      >
        <Slide item={item} onMore={onMore} />
      </div>
    );
  });
  const offsetsKey = offsets.join(',');
  useEffect(() => {
    previousOffsets.current = new Map(offsetsKey.split(',').map((o, i) => [i, Number(o)]));
  }, [offsetsKey]);

  return (
    <section className="carousel" aria-roledescription="carrousel" aria-label="Actualités">
      <div
        className="carousel-track"
        onPointerDown={(e) => {
          setTouching(true);
          touchStart.current = e.clientX;
        }}
        onPointerUp={(e) => {
          const start = touchStart.current;
          touchStart.current = null;
          setTouching(false);
          if (start === null) return;
          const dx = e.clientX - start;
          if (Math.abs(dx) >= SWIPE_PX) go(dx < 0 ? 1 : -1);
        }}
        onPointerCancel={() => {
          touchStart.current = null;
          setTouching(false);
        }}
        onPointerLeave={() => {
          if (touchStart.current !== null) setTouching(false);
          touchStart.current = null;
        }}
      >
        {slides}
      </div>
      <div className="carousel-dots">
        {items.map((_, i) => (
          <span
            key={i}
            className={i === index ? 'carousel-dot carousel-dot-current' : 'carousel-dot'}
            data-current={i === index}
          />
        ))}
      </div>
    </section>
  );
});
