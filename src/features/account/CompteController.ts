import { makeAutoObservable } from 'mobx';
import type { AppContext } from '../../core/AppContext';
import type { ResultMap } from '../../core/backend/results';
import type { Json } from '../../core/store/json';

/** The four views of the active water account. (Filled in by the account work.) */
export class CompteController {
  dashboardData: Json[] = [];
  consommationData: Json[] = [];
  facturesData: Json[] = [];
  relevesData: Json[] = [];

  constructor(private readonly ctx: AppContext) {
    makeAutoObservable<this, 'ctx'>(this, { ctx: false });
  }

  async getDashboardData(): Promise<ResultMap> {
    void this.ctx;
    return { status: 2 };
  }
  async getConsommationData(): Promise<ResultMap> {
    return { status: 2 };
  }
  async getFacturesData(): Promise<ResultMap> {
    return { status: 2 };
  }
  async getReleves(): Promise<ResultMap> {
    return { status: 2 };
  }
}
