import { makeAutoObservable, observableRef } from 'mobx';
import { getNews } from '../../api/content';
import type { AppContext } from '../../core/AppContext';
import { safePictureAddress } from '../../core/ui/pictureAddress';
import type { Json, JsonMap } from '../../core/store/json';
import { isJsonMap } from '../../core/store/json';

const MAX_NEWS = 5;

/** A news item read field by field, so that one odd record draws as blanks rather than breaking the home screen. */
export interface NewsView {
  id: number | null;
  titre: string;
  contenu: string;
  /** The picture address, or null when it is missing or not an address the app may load. */
  image: string | null;
  /** Seconds since 1970, or null when absent. */
  date: number | null;
}

function text(value: Json | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

export function newsView(item: JsonMap): NewsView {
  const id = typeof item.id === 'number' && Number.isFinite(item.id) ? item.id : null;
  const date = typeof item.date === 'number' && Number.isFinite(item.date) ? item.date : null;
  return {
    id,
    titre: text(item.titre),
    contenu: text(item.contenu),
    image: safePictureAddress(item.image),
    date,
  };
}

function storedNews(ctx: AppContext): Json[] {
  const stored = ctx.store.read('C_NEWS');
  return Array.isArray(stored) ? stored : [];
}

/** The news feed of the home screen: the cached copy first, then the backend's current list. */
export class HomeController {
  news: JsonMap[] = [];

  constructor(private readonly ctx: AppContext) {
    makeAutoObservable<this, 'ctx'>(this, { ctx: false, news: observableRef });
  }

  get newsViews(): NewsView[] {
    return this.news.map(newsView);
  }

  isUserLoggedIn(): boolean {
    return this.ctx.user.isSignedIn();
  }

  /** Shows the stored news; an empty store leaves what is shown (slides never vanish in a run). */
  getNewsData(): void {
    const items = storedNews(this.ctx).filter(isJsonMap);
    if (items.length > 0) this.news = items.slice(0, MAX_NEWS);
  }

  /** Loads the news; the answer replaces the stored list. Silent on every failure. */
  async getNewsDataFromServer(): Promise<void> {
    const first = storedNews(this.ctx)[0];
    const firstId = isJsonMap(first) ? first.id : undefined;
    const lastId = typeof firstId === 'number' && Number.isFinite(firstId) ? Math.trunc(firstId) : 0;
    const answer = await getNews(this.ctx.backend, lastId);
    if (!answer.ok) return;
    this.ctx.store.write('C_NEWS', answer.data);
    this.getNewsData();
  }
}
