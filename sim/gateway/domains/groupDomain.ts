/** "group.*": named sets of devices and the commands sent to all their members at once. */
import { requireString } from '../../peer/args';
import { SimError, URI } from '../../peer/errors';
import type { GatewayContext } from '../context';

export function registerGroupDomain(gw: GatewayContext): void {
  const { home } = gw;

  gw.register('group.list', () => ({ groups: structuredClone(home.state.groups) }));

  gw.register('group.create', (kwargs) => {
    // The length limit is checked before the blanks at the ends are trimmed.
    const group = { groupId: home.newId('grp'), name: requireString(kwargs, 'name', { max: 64 }).trim(), devices: [] };
    home.state.groups.push(group);
    // The copy keeps the event's device list empty even when "group.adddevice" later pushes to the
    // stored one.
    gw.publishCreated('group.created', { group: structuredClone(group) });
    return { groupId: group.groupId };
  });

  gw.register('group.rename', (kwargs) => {
    const group = home.group(requireString(kwargs, 'groupId'));
    group.name = requireString(kwargs, 'name', { max: 64 }).trim();
    gw.publish('group.name.changed', { groupId: group.groupId, name: group.name });
  });

  gw.register('group.remove', (kwargs) => {
    const group = home.group(requireString(kwargs, 'groupId'));
    // Only the group goes; its member devices stay as they are.
    home.state.groups = home.state.groups.filter((g) => g !== group);
    gw.publish('group.removed', { groupId: group.groupId });
  });

  gw.register('group.adddevice', (kwargs) => {
    const group = home.group(requireString(kwargs, 'groupId'));
    const device = home.device(requireString(kwargs, 'deviceId'));
    // Adding a member again succeeds quietly, without an event. This keeps the ids distinct, so a
    // group command reaches no device twice.
    if (group.devices.includes(device.deviceId)) return;
    group.devices.push(device.deviceId);
    gw.publish('group.deviceadded', { groupId: group.groupId, deviceId: device.deviceId });
  });

  gw.register('group.removedevice', (kwargs) => {
    const group = home.group(requireString(kwargs, 'groupId'));
    // The id is not looked up in the home, so the only question is whether the group lists it.
    const deviceId = requireString(kwargs, 'deviceId');
    if (!group.devices.includes(deviceId)) return;
    group.devices = group.devices.filter((id) => id !== deviceId);
    gw.publish('group.deviceremoved', { groupId: group.groupId, deviceId });
  });

  // Every member capability of that id that takes commands gets the command; one that
  // refuses it does not stop the others.
  gw.register('group.sendcommand', (kwargs) => {
    const group = home.group(requireString(kwargs, 'groupId'));
    const capabilityId = requireString(kwargs, 'capabilityId');
    const command = requireString(kwargs, 'command');
    // Counts capabilities, not devices: a device with the capability on two endpoints adds 2 when
    // both accept.
    let sent = 0;
    for (const deviceId of group.devices) {
      // A member the home does not find gives an empty endpoint list and is passed over without an
      // error.
      const device = home.findDevice(deviceId);
      for (const endpoint of Object.values(device?.endpoints ?? {})) {
        const capability = endpoint.capabilities[capabilityId];
        if (!device || !capability?.basicCommands) continue;
        try {
          // The parameter form is chosen per member from its product code, so the same parameters
          // may suit one and be refused by another. The target value is worked out before anything
          // is changed, so a member that refuses at that point keeps its state.
          gw.control.clientCommand({ device, endpoint, capability }, command, kwargs.params);
          sent += 1;
        } catch {
          // this member takes no such command
        }
      }
    }
    // One acceptance among several members is enough for success; an empty group always ends here.
    // Offline members count as sent, because their target value is still set.
    if (sent === 0) throw new SimError(URI.device, 'No device of the group takes this command.', 'COMMAND_NOTSUPPORTED');
  });
}
