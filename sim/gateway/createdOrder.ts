/**
 * Whether a created event goes out before or after the answer to the create call. A
 * client must take either order; a seeded setting mixes them reproducibly.
 */
import { seededRandom } from '../seededRandom';

export type CreatedOrderSetting = 'event-first' | 'answer-first' | { seed: number };

export class CreatedOrder {
  private answerFirstNext: () => boolean = () => false;

  constructor(setting: CreatedOrderSetting = 'event-first') {
    this.set(setting);
  }

  set(setting: CreatedOrderSetting): void {
    if (setting === 'event-first') this.answerFirstNext = () => false;
    else if (setting === 'answer-first') this.answerFirstNext = () => true;
    else {
      const random = seededRandom(setting.seed);
      this.answerFirstNext = () => random() < 0.5;
    }
  }

  /** Whether the next created event is to follow the call's answer. */
  answerFirst(): boolean {
    return this.answerFirstNext();
  }
}
