import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { getTips } from '../../api/content';
import type { AppContext } from '../../core/AppContext';
import type { Json, JsonMap } from '../../core/store/json';
import { isJsonMap } from '../../core/store/json';
import { safePictureAddress } from '../../core/ui/pictureAddress';
import { youtubeVideoId } from './youtube';

/** A tip read field by field, so that one odd record draws as blanks rather than breaking the list. */
export interface TipView {
  titre: string;
  contenu: string;
  /** The picture address, or null when missing or not an address the app may load. */
  image: string | null;
  /** The YouTube address when it holds a recognisable video, otherwise null. */
  video: string | null;
}

function text(value: Json | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

export function tipView(tip: JsonMap): TipView {
  const video = typeof tip.video === 'string' && youtubeVideoId(tip.video) ? tip.video : null;
  return { titre: text(tip.titre), contenu: text(tip.contenu), image: safePictureAddress(tip.image), video };
}

/** A tip's title: its first character in upper case and all the others in lower case. */
export function tipTitle(title: string): string {
  if (title.trim() === '') return title;
  const [first, ...rest] = Array.from(title);
  return first.toLocaleUpperCase('fr') + rest.join('').toLocaleLowerCase('fr');
}

/** The good-to-know tips: the stored copy, then the backend's current list, which replaces it. */
export class BonAsavoirController {
  data: JsonMap[] = [];
  isLoading = false;
  /** A pull-to-refresh download in progress (the list stays on screen meanwhile). */
  isRefreshing = false;

  constructor(private readonly ctx: AppContext) {
    makeAutoObservable<this, 'ctx'>(this, { ctx: false, data: observableRef });
  }

  get views(): TipView[] {
    return this.data.map(tipView);
  }

  onInit(): Promise<void> {
    return this.getBonASvoir();
  }

  /** Shows the stored tips once the download ends, whatever its outcome; the spinner meanwhile. */
  async getBonASvoir(): Promise<void> {
    this.isLoading = true;
    const stored = this.ctx.store.read('BON_A_SAVOIR');
    if (Array.isArray(stored) && stored.length > 0) this.data = stored.filter(isJsonMap);
    await this.download();
    runInAction(() => {
      this.isLoading = false;
    });
  }

  /** The same download from a pull on the list, which keeps showing what it has. */
  async refresh(): Promise<void> {
    if (this.isLoading || this.isRefreshing) return;
    this.isRefreshing = true;
    await this.download();
    runInAction(() => {
      this.isRefreshing = false;
    });
  }

  /** Silent on every failure: the stored tips stay. */
  private async download(): Promise<void> {
    const answer = await getTips(this.ctx.backend);
    if (!answer.ok) return;
    const data = answer.data;
    this.ctx.store.write('BON_A_SAVOIR', data);
    runInAction(() => {
      this.data = data.filter(isJsonMap);
    });
  }
}
