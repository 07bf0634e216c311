import { ref } from 'vue';

export type SaveMark = 'initial' | 'pending' | 'saved' | 'error';

/** How long a result mark stays before the section shows no mark again. */
export const SAVE_MARK_MS = 2000;

/**
 * The save mark of a detail section. A new save cancels only the latest return timer;
 * every result starts one of its own, so the marks follow the results as they come.
 */
export class SaveState {
  readonly mark = ref<SaveMark>('initial');
  private returnTimer: ReturnType<typeof setTimeout> | undefined;

  begin(): void {
    clearTimeout(this.returnTimer);
    this.mark.value = 'pending';
  }

  finish(saved: boolean): void {
    this.mark.value = saved ? 'saved' : 'error';
    this.returnTimer = setTimeout(() => {
      this.mark.value = 'initial';
    }, SAVE_MARK_MS);
  }

  /** Runs one save under the mark; resolves with whether it succeeded. */
  async track(save: () => Promise<unknown>): Promise<boolean> {
    this.begin();
    try {
      await save();
      this.finish(true);
      return true;
    } catch {
      this.finish(false);
      return false;
    }
  }
}
