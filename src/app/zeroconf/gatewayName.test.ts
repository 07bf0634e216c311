/*
 * Checks how a gateway is recognised by its advertised name, and which recognised ones are kept
 * because their first address and port can form a router address.
 */
import { describe, expect, it } from 'vitest';
import { gatewayCodeOf, gatewaysAmong } from './gatewayName';

describe('gateway name rule', () => {
  // Twelve characters are exact: eleven are too few, and with thirteen the pattern sees another
  // letter or digit after the twelfth and refuses. A hyphen inside the code or a missing blank
  // before it also gives null.
  it.each([
    ['Norvanta Ab12Cd34Ef56', 'Ab12Cd34Ef56'],
    ['Norvanta Ab12Cd34Ef56 (2)', 'Ab12Cd34Ef56'],
    // Contained, not only leading: the code is where the pattern is, not at a fixed place.
    ['Living room Norvanta abcdef123456', 'abcdef123456'],
    ['Norvanta Ab12Cd34Ef5', null],
    ['Norvanta Ab12Cd34Ef567', null],
    ['Norvanta Ab12-Cd34Ef56', null],
    ['NorvantaAb12Cd34Ef56', null],
    ['Printer', null],
  ])('%j gives %j', (name, code) => {
    expect(gatewayCodeOf(name)).toBe(code);
  });

  it('keeps only gateways whose first IPv4 address and port make a router address', () => {
    // Despite its name this is the whole service name, so the entries using it can be dropped for
    // their address or port alone.
    const code = 'Norvanta abcdef123456';
    const found = gatewaysAmong([
      { name: code, ipv4Addresses: ['192.168.1.20', '10.0.0.5'], port: 8080 },
      { name: 'Printer', ipv4Addresses: ['192.168.1.30'], port: 631 },
      { name: code, ipv4Addresses: ['192.168.1.20/evil'], port: 8080 },
      { name: code, ipv4Addresses: ['192.168.1.20'], port: 0 },
      { name: code, ipv4Addresses: ['192.168.1.20'], port: 65536 },
      { name: `${code} (2)`, ipv4Addresses: ['192.168.1.21'], port: 65535 },
    ]);
    // Two of six remain, in their original order. Ports 0 and 65536 fall just outside the range
    // and 65535 is the last one allowed; the address with a path behind it is dropped as well.
    expect(found.map((g) => [g.name, g.gatewayCode, g.ipv4Addresses[0], g.port])).toEqual([
      [code, 'abcdef123456', '192.168.1.20', 8080],
      [`${code} (2)`, 'abcdef123456', '192.168.1.21', 65535],
    ]);
  });
});
