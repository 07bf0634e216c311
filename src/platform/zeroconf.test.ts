import { describe, expect, it } from 'vitest';
import { developmentServices } from './zeroconf';

describe('development zeroconf adapter', () => {
  it("advertises the simulator's local gateway, on the configured port and code", () => {
    expect(developmentServices({})).toEqual([{ name: 'Norvanta abcdef123456', ipv4Addresses: ['127.0.0.1'], port: 18090 }]);
    expect(developmentServices({ VITE_SIM_LOCAL_PORT: '18190', VITE_SIM_LOCAL_CODE: 'Ab12Cd34Ef56', VITE_SIM_HOST: '10.0.0.2' })).toEqual([
      { name: 'Norvanta Ab12Cd34Ef56', ipv4Addresses: ['10.0.0.2'], port: 18190 },
    ]);
  });

  it('takes a whole list when one is configured', () => {
    const listed = [{ name: 'Norvanta aaaaaaaaaaaa', ipv4Addresses: ['10.0.0.3'], port: 9000 }, { name: 'Printer' }];
    expect(developmentServices({ VITE_ZEROCONF_SERVICES: JSON.stringify(listed) })).toEqual([
      listed[0],
      { name: 'Printer', ipv4Addresses: [], port: Number.NaN },
    ]);
    expect(() => developmentServices({ VITE_ZEROCONF_SERVICES: '{"name":"x"}' })).toThrow(/JSON list/);
  });
});
