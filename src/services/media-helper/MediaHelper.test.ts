/*
 * Checks the addresses MediaHelper builds for camera files and live streams, either as whole
 * strings or as the parts the URL parser reads back. Each test makes its own helper from plain
 * objects, so nothing connects to a gateway. The file name cases hold the central rule: whatever
 * name a gateway sends, it either stays one segment under the media path or yields no address.
 */
import { describe, expect, it } from 'vitest';
import type { Environment } from '@/config/environments';
import { MediaHelper, type MediaHelperDeps } from './MediaHelper';

const cloudEnvironment: Environment = {
  id: 'hv_production',
  name: 'Holvenda',
  server_url: 'cloud.holvenda.example',
  access_token_name: 'token',
};

/**
 * Only the local endpoint gets a localService, since the cloud addresses never read it. The extras
 * are spread last and replace a dependency whole, so a test that changes the environment has to
 * supply all of it.
 */
function helper(endpoint: 'cloud' | 'local', extra: Partial<MediaHelperDeps> = {}): MediaHelper {
  return new MediaHelper({
    connection: {
      endpoint,
      localService: endpoint === 'local' ? { address: '192.168.1.20' } : undefined,
      session: { id: 4711 },
    },
    environment: { current: cloudEnvironment },
    currentConnectionId: () => 'ab-cd-ef-12-34-56',
    ...extra,
  });
}

describe('media addresses', () => {
  it.each([
    ['cloud', 'https://cloud.holvenda.example:443/media/snap-1.jpg'],
    ['local', 'http://192.168.1.20:3000/media/snap-1.jpg'],
  ] as const)('%s mode: picture, clip and thumbnail (also of a clip)', (endpoint, picture) => {
    const media = helper(endpoint);
    expect(media.getSnapshotUrl('snap-1.jpg')).toBe(picture);
    expect(media.getCapturedVideoUrl('snap-1.jpg')).toBe(picture);
    expect(media.getSnapshotThumbnailUrl('snap-1.jpg')).toBe(`${picture}.thumb.jpg`);
    // The suffix follows the complete file name, extension included: clip-1.mp4 gives
    // clip-1.mp4.thumb.jpg, not clip-1.thumb.jpg.
    expect(media.getSnapshotThumbnailUrl('clip-1.mp4')).toBe(picture.replace('snap-1.jpg', 'clip-1.mp4.thumb.jpg'));
  });

  it('takes the cloud media address of an environment that names one (the simulator)', () => {
    const media = helper('cloud', {
      environment: { current: { ...cloudEnvironment, endpoints: { router: 'ws://127.0.0.1:1/router', media: 'http://127.0.0.1:1/media' } } },
    });
    expect(media.getSnapshotUrl('a.jpg')).toBe('http://127.0.0.1:1/media/a.jpg');
  });

  it('serves a local gateway from the ports it is given', () => {
    const media = helper('local', { localPorts: { media: 18190, stream: 18191 } });
    expect(media.getSnapshotUrl('a.jpg')).toBe('http://192.168.1.20:18190/media/a.jpg');
    expect(media.getStreamUrl('cam')).toMatch(/^http:\/\/192\.168\.1\.20:18191\/stream\?/);
  });

  it.each([
    ['../x', '..%2Fx'],
    ['a?b#c', 'a%3Fb%23c'],
    ['%2e%2e', '%252e%252e'],
    ['a/../../secret', 'a%2F..%2F..%2Fsecret'],
    ['\\..\\x', '%5C..%5Cx'],
    ['snap 1.jpg', 'snap%201.jpg'],
  ])('keeps the gateway file name %j inside the media path', (name, segment) => {
    for (const endpoint of ['cloud', 'local'] as const) {
      const address = helper(endpoint).getSnapshotUrl(name) ?? '';
      // Parsing shows what a browser would request. Unescaped, ../x would resolve to a path
      // outside /media, and a?b#c would move its tail into the search and the hash.
      const parsed = new URL(address);
      expect(parsed.pathname).toBe(`/media/${segment}`);
      expect(parsed.search).toBe('');
      expect(parsed.hash).toBe('');
      expect(new URL(helper(endpoint).getSnapshotThumbnailUrl(name) ?? '').pathname).toBe(`/media/${segment}.thumb.jpg`);
    }
  });

  // The thumbnail method has to test the bare name before adding the suffix: '..' would otherwise
  // become '...thumb.jpg' and 42 would become '42.thumb.jpg', both of which pass as segments.
  it.each([['..'], ['.'], [''], [42], [undefined], [null]])('gives no address for the unusable name %j', (name) => {
    const media = helper('cloud');
    expect(media.getSnapshotUrl(name)).toBeUndefined();
    expect(media.getSnapshotThumbnailUrl(name)).toBeUndefined();
    expect(media.getCapturedVideoUrl(name)).toBeUndefined();
  });
});

describe('stream address', () => {
  it('uses port 5555 in both modes, TLS only in the cloud', () => {
    expect(helper('cloud').getStreamUrl('cam-1')).toBe(
      'https://cloud.holvenda.example:5555/stream?gatewayId=ab-cd-ef-12-34-56&deviceId=cam-1&sessionId=4711',
    );
    expect(helper('local').getStreamUrl('cam-1')).toBe(
      'http://192.168.1.20:5555/stream?gatewayId=ab-cd-ef-12-34-56&deviceId=cam-1&sessionId=4711',
    );
  });

  it('takes the cloud stream server it is given (the simulator)', () => {
    expect(helper('cloud', { cloudStreamBase: 'http://127.0.0.1:18183' }).getStreamUrl('cam')).toBe(
      'http://127.0.0.1:18183/stream?gatewayId=ab-cd-ef-12-34-56&deviceId=cam&sessionId=4711',
    );
  });

  it('encodes the device id (a blank as %20) and cannot be given other parameters', () => {
    const address = helper('cloud').getStreamUrl('garden cam&sessionId=1#x');
    expect(address).toContain('deviceId=garden%20cam%26sessionId%3D1%23x&sessionId=4711');
    // Had the ampersand stayed unescaped, the parser would find two session ids here, 1 and 4711.
    expect(new URL(address).searchParams.getAll('sessionId')).toEqual(['4711']);
  });
});
