import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { getVilles } from '../../api/requests';
import type { AppContext } from '../../core/AppContext';
import type { Json } from '../../core/store/json';

function cityNames(list: Json[]): string[] {
  return list.filter((v): v is string => typeof v === 'string' && v !== '');
}

/** The cities a request may name: the stored copy at once, then the backend's list. */
export class CityList {
  names: string[] = [];
  /** Loads under way; overlapping ones keep it up until the last ends. */
  loading = 0;

  constructor(private readonly ctx: Pick<AppContext, 'store' | 'backend'>) {
    makeAutoObservable<this, 'ctx'>(this, { ctx: false, names: observableRef });
  }

  /** Failures are silent: the stored list stays. */
  async load(): Promise<void> {
    this.loading++;
    try {
      const cached = this.ctx.store.read('VILLES');
      if (Array.isArray(cached) && cached.length > 0) this.names = cityNames(cached);
      const answer = await getVilles(this.ctx.backend);
      if (answer.ok) {
        runInAction(() => {
          this.names = cityNames(answer.data);
        });
        this.ctx.store.write('VILLES', answer.data);
      }
    } finally {
      runInAction(() => {
        this.loading--;
      });
    }
  }
}
