import { reactive } from 'vue';
import type { Kwargs } from '@/services/connection/types';
import type { LongOperation } from '@/services/dataCache/longOperations';

export type MeshrefreshState = 'normal' | 'processing';

export interface MeshrefreshHelperDeps {
  datacache: { controller: { mesh: { refresh(): LongOperation<Kwargs[]> } } };
}

/**
 * `meshrefreshHelper`: the one mesh refresh of the client's run, which outlives the page
 * that started it. It keeps how the last refresh ended, so that a page opened again
 * while one ran can tell success from failure.
 */
export class MeshrefreshHelper {
  private readonly state = reactive({ currentState: 'normal' as MeshrefreshState, lastSucceeded: true });

  constructor(private readonly deps: MeshrefreshHelperDeps) {}

  get currentState(): MeshrefreshState {
    return this.state.currentState;
  }

  /** Whether the last refresh that ended succeeded; true before the first one. */
  get lastSucceeded(): boolean {
    return this.state.lastSucceeded;
  }

  /** Passes the controllers' reports, or the failure, on unchanged. */
  async refresh(): Promise<Kwargs[]> {
    this.state.currentState = 'processing';
    try {
      const reports = await this.deps.datacache.controller.mesh.refresh().result;
      this.state.lastSucceeded = true;
      return reports;
    } catch (err) {
      this.state.lastSucceeded = false;
      throw err;
    } finally {
      this.state.currentState = 'normal';
    }
  }
}
