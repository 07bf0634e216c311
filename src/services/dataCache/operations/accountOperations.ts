import { asWampError } from '@/services/connection/results';
import { kwargsOf, type CallOutcome, type Kwargs, type WampError } from '@/services/connection/types';
import type { Id, User } from '@/services/dataCache/records/types';
import { Operations, type Calls } from './host';

/**
 * How a contact removal ended. It always resolves, since its callers send it without
 * waiting; a refusal is told by `removed` false with the cloud's error, so that a
 * contact the cloud keeps (and would still call) need not be shown as gone.
 */
export type ContactRemoval = { removed: true } | { removed: false; error: WampError };


/** The signed-in account: its record, assistance and emergency contacts. */
export class UserOperations extends Operations {
  /** Waiting read: the account record (a new record on every fill). */
  get(): Promise<User> {
    return this.filled((state) => state.user);
  }

  setAssist(assist: boolean): Promise<CallOutcome> {
    return this.calls.named('cloud.user.assist.set', { assist });
  }

  readonly contact = {
    /** Resolves with the new contact's id. */
    add: async (telephone: string, name?: string): Promise<Id | undefined> => {
      const { contactId } = kwargsOf(await this.calls.named('cloud.user.contact.add', { telephone, name }));
      return typeof contactId === 'string' || typeof contactId === 'number' ? contactId : undefined;
    },
    remove: async (contactId: Id): Promise<ContactRemoval> => {
      try {
        await this.calls.named('cloud.user.contact.remove', { contactId });
        return { removed: true };
      } catch (err) {
        const error = asWampError(err);
        this.host.logger.debug('datacache: the cloud refused to remove a contact', error.error, error.args);
        return { removed: false, error };
      }
    },
    update: (contactId: Id, telephone: string, name?: string): Promise<CallOutcome> =>
      this.calls.named('cloud.user.contact.update', { contactId, telephone, name }),
    /** Without `afterContactId` the contact moves to the first place. */
    reorder: (contactId: Id, afterContactId?: Id): Promise<CallOutcome> =>
      this.calls.named('cloud.user.contact.reorder', { contactId, afterContactId }),
  };
}

/** The cloud itself. */
export class CloudOperations {
  constructor(private readonly calls: Calls) {}

  /** Resolves with the whole keyword part; callers read `version`. */
  async getInfo(): Promise<Kwargs> {
    return kwargsOf(await this.calls.named('cloud.info.get', {}));
  }
}

/** The one connection call of the operations; the rest of the group is the connection list's. */
export class ConnectionRenaming {
  constructor(private readonly calls: Calls) {}

  rename(connectionId: string, name: string): Promise<CallOutcome> {
    return this.calls.named('cloud.connection.rename', { connectionId, name });
  }
}
