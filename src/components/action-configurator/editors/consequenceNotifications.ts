/** The notification channels the editor can add by itself. */
const ADDED_CHANNEL = 'PUSH';

/**
 * The notification channels of an action. A tap drops the last channel, or adds push
 * when none is chosen; a stored "EMAIL" is kept until tapped away.
 */
export class ConsequenceNotificationsController {
  selectedItems: string[] = [];
  active = false;

  constructor(private readonly write: (value: string[]) => void) {}

  load(value: readonly string[] | undefined): void {
    this.selectedItems = value?.length ? [...value] : [];
    this.active = this.selectedItems.length > 0;
  }

  onClick(): void {
    this.selectedItems = this.selectedItems.length > 0 ? this.selectedItems.slice(0, -1) : [ADDED_CHANNEL];
    this.commit();
  }

  /** Writes a copy of the selection to the host. */
  commit(): void {
    this.active = this.selectedItems.length > 0;
    this.write(this.active ? [...this.selectedItems] : []);
  }
}
