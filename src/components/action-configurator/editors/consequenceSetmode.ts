import type { Mode } from '@/services/dataCache/records/types';

/**
 * The set-mode consequence: one mode the gateway switches to, or none. A mode stays
 * remembered while the consequence is switched off, so switching it on restores it.
 */
export class ConsequenceSetmodeController {
  /** The remembered mode. */
  selectedItem: Mode | undefined = undefined;
  active = false;
  modalOpen = false;

  constructor(private readonly write: (value: Mode | undefined) => void) {}

  /** What the editor writes to its host. */
  get value(): Mode | undefined {
    return this.active ? this.selectedItem : undefined;
  }

  /**
   * A value from the host. The echo of the editor's own write changes nothing, so a
   * paused consequence keeps its remembered mode.
   */
  load(value: Mode | undefined): void {
    if (value === this.value) return;
    this.active = value !== undefined;
    this.selectedItem = value;
  }

  /** A tap on a mode: the remembered one is forgotten, another one remembered. */
  onListSelectFn(mode: Mode): void {
    this.selectedItem = this.selectedItem === mode ? undefined : mode;
    this.active = this.selectedItem !== undefined;
    this.write(this.value);
  }

  /** The check mark: pause or resume; without a remembered mode, choose one first. */
  toggleActive(): void {
    this.active = !this.active;
    if (this.active && this.selectedItem === undefined) {
      this.modalOpen = true;
      return;
    }
    this.write(this.value);
  }

  /**
   * Closing the chooser without picking a mode switches the consequence off again:
   * a check mark without a mode would promise a switch the rule does not make.
   */
  closeModal(): void {
    this.modalOpen = false;
    if (this.selectedItem === undefined) this.active = false;
  }
}
