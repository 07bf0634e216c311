import { ref } from 'vue';
import type { Device } from '@/services/dataCache';
import type { GroupMembership } from '@/services/group-helper';
import { SaveState } from './SaveState';
import type { DeviceDetailServices } from './services';

function byName(a: GroupMembership, b: GroupMembership): number {
  return (a.group.name ?? '').localeCompare(b.group.name ?? '', undefined, { sensitivity: 'base' });
}

/**
 * The device's memberships as check boxes, changed one by
 * one, and a new group that holds the device. The boxes keep the user's choice; the
 * cached groups change when the gateway announces it.
 */
export class GroupsController {
  readonly save = new SaveState();
  readonly memberships = ref<GroupMembership[]>([]);
  readonly newGroupName = ref('');
  private device: Device | undefined;
  /** A creation under way: a second tap on a slow link would make a second group. */
  private creating = false;

  constructor(private readonly services: Pick<DeviceDetailServices, 'groupsHelper' | 'logger'>) {}

  get canCreate(): boolean {
    return this.newGroupName.value !== '';
  }

  enterNewGroupName(text: string | null | undefined): void {
    this.newGroupName.value = text ?? '';
  }

  setDevice(device: Device): void {
    this.device = device;
  }

  /** A list that cannot be read leaves the one shown. */
  async read(): Promise<void> {
    const device = this.device;
    if (!device) return;
    try {
      const memberships = await this.services.groupsHelper.getActiveGroupsOfDevice(device);
      this.memberships.value = [...memberships].sort(byName);
    } catch (err) {
      this.services.logger.debug('groups not read', err);
    }
  }

  toggle(membership: GroupMembership, active: boolean): Promise<boolean> {
    membership.active = active;
    const device = this.device;
    if (!device) return Promise.resolve(false);
    return this.save.track(() => this.services.groupsHelper.groupAddOrRemoveDevice(membership.group, device, active));
  }

  async create(): Promise<void> {
    const device = this.device;
    const name = this.newGroupName.value;
    if (!device || name === '' || this.creating) return;
    this.creating = true;
    const created = await this.save.track(() => this.services.groupsHelper.createNewGroupWithDevice(name, device));
    this.creating = false;
    if (!created) return;
    this.newGroupName.value = '';
    await this.read();
  }
}
