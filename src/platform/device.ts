import { Device } from '@capacitor/device';

export interface DeviceInfo {
  /** A stable unique id of this phone. */
  id(): Promise<string>;
  /** The phone's model name. */
  model(): Promise<string>;
  /** The phone's language tags as the platform gives them, most preferred first. */
  languageTags(): Promise<string[]>;
  platform(): 'ios' | 'android' | 'web';
}

export class CapacitorDeviceInfo implements DeviceInfo {
  private platformName: 'ios' | 'android' | 'web' = 'web';

  async id(): Promise<string> {
    return (await Device.getId()).identifier;
  }

  async model(): Promise<string> {
    const info = await Device.getInfo();
    this.platformName = info.platform;
    return info.model;
  }

  async languageTags(): Promise<string[]> {
    const { value } = await Device.getLanguageTag();
    const browser = typeof navigator === 'undefined' ? [] : [...navigator.languages];
    return [value, ...browser.filter((tag) => tag !== value)];
  }

  platform(): 'ios' | 'android' | 'web' {
    return this.platformName;
  }
}

/** A browser's device as tests set it: no phone id, the languages given. */
export class FixedDeviceInfo implements DeviceInfo {
  constructor(private readonly languages: string[] = ['en']) {}

  id(): Promise<string> {
    return Promise.reject(new Error('a browser has no device id'));
  }

  model(): Promise<string> {
    return Promise.reject(new Error('a browser has no device model'));
  }

  languageTags(): Promise<string[]> {
    return Promise.resolve([...this.languages]);
  }

  platform(): 'web' {
    return 'web';
  }
}
