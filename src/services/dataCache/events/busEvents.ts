/** Bus events the change handlers emit, beside those the records and the fill declare. */

export interface ConnectionNameChange {
  connectionId: string;
  name: string;
}

export interface ConnectionAddressChange {
  connectionId: string;
  address: string;
}

export interface ConnectionDefuseChange {
  connectionId: string;
  enableDefuseNotifications: boolean;
}

declare module '@/services/bus/EventBus' {
  interface BusEventMap {
    'connection:nameChanged': ConnectionNameChange;
    'connection:addressChanged': ConnectionAddressChange;
    'connection:defuseChanged': ConnectionDefuseChange;
    'gateway:extendersChanged': undefined;
    /** The new seen-until time, as sent. */
    'datacache:logSeenUntilChanged': string;
    'datacache:value_changed': undefined;
    'datacache:historyValueChanged': undefined;
    'datacache:group:deviceAdded': undefined;
    'datacache:group:deviceRemoved': undefined;
  }
}
