/*
 * Checks how a media file reaches an Android phone's storage and which file names survive the
 * cleaning. Fakes of the file system plug-in and the media scanner push their calls into one
 * shared list, so a test compares the order across both plug-ins. A shared state object steers
 * what the fakes answer, and both are put back before each test. The name cases run on a pure
 * function and need no fake.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as CapacitorCore from '@capacitor/core';
import { CapacitorFileDownload, mediaBaseName } from './download';

/** The file system plug-in and the Android project's media scanner, recording calls in order. */
const phone = vi.hoisted(() => {
  const calls: unknown[][] = [];
  const state = { permission: 'granted', downloadFails: false, storedPath: '/storage/emulated/0/download/snap.jpg' as string | undefined, scanFails: false };
  const Filesystem = {
    // Not recorded, so a granted download shows only its download and scan. Both permission calls
    // answer from the same state: "denied" fails the check, is asked for once, and ends as
    // refused.
    checkPermissions: () => Promise.resolve({ publicStorage: state.permission }),
    requestPermissions: () => {
      calls.push(['requestPermissions']);
      return Promise.resolve({ publicStorage: state.permission });
    },
    downloadFile: (options: unknown) => {
      calls.push(['downloadFile', options]);
      return state.downloadFails ? Promise.reject(new Error('certificate not trusted')) : Promise.resolve({ path: state.storedPath });
    },
    getUri: (options: unknown) => {
      calls.push(['getUri', options]);
      return Promise.resolve({ uri: 'file:///storage/emulated/0/download/snap.jpg' });
    },
  };
  const MediaScanner = {
    scanFile: (options: unknown) => {
      calls.push(['scanFile', options]);
      return state.scanFails ? Promise.reject(new Error('scanner refused')) : Promise.resolve();
    },
  };
  return { calls, state, Filesystem, MediaScanner };
});

vi.mock('@capacitor/filesystem', () => ({ Filesystem: phone.Filesystem, Directory: { ExternalStorage: 'EXTERNAL_STORAGE' } }));
// The scanner is registered while the download module loads, so this replacement has to be in
// place before that import. Vitest moves vi.mock above the imports, and vi.hoisted makes the fakes
// early enough for it.
vi.mock('@capacitor/core', async (actual) => ({
  ...(await actual<typeof CapacitorCore>()),
  registerPlugin: (name: string) => (name === 'MediaScanner' ? phone.MediaScanner : undefined),
}));

beforeEach(() => {
  // Emptied in place, because the fakes hold on to this very array.
  phone.calls.length = 0;
  Object.assign(phone.state, { permission: 'granted', downloadFails: false, storedPath: '/storage/emulated/0/download/snap.jpg', scanFails: false });
});

const target = { url: 'https://gw.test/media/snap.jpg', path: 'download/snap.jpg', directory: 'EXTERNAL_STORAGE', recursive: true };

describe('the download on Android', () => {
  it('stores the file in the download folder and hands it to the media scanner before it reports success', async () => {
    const log = { error: vi.fn() };
    // The folder part is cut off: "../snap.jpg" becomes "snap.jpg" and is stored as
    // "download/snap.jpg", the path in the target.
    await expect(new CapacitorFileDownload(log).download(target.url, '../snap.jpg')).resolves.toBe('done');
    expect(phone.calls).toEqual([
      ['downloadFile', target],
      ['scanFile', { path: '/storage/emulated/0/download/snap.jpg' }],
    ]);
    expect(log.error).not.toHaveBeenCalled();
  });

  it('asks the scanner by the file address when the plug-in names no path', async () => {
    phone.state.storedPath = undefined;
    await new CapacitorFileDownload({ error: vi.fn() }).download(target.url, 'snap.jpg');
    expect(phone.calls.at(-1)).toEqual(['scanFile', { path: 'file:///storage/emulated/0/download/snap.jpg' }]);
  });

  it('still reports the stored file when the scanner refuses it, and logs the refusal', async () => {
    phone.state.scanFails = true;
    const log = { error: vi.fn() };
    await expect(new CapacitorFileDownload(log).download(target.url, 'snap.jpg')).resolves.toBe('done');
    expect(log.error).toHaveBeenCalledWith('the media scanner did not take the download', expect.any(Error));
  });

  // Each row names the state to change, the outcome and the complete list of calls, which shows
  // where the download stopped.
  it.each([
    ['a failed download', { downloadFails: true }, 'failed', [['downloadFile', target]]],
    ['a refused storage permission', { permission: 'denied' }, 'refused', [['requestPermissions']]],
  ])('scans nothing after %s', async (_case, state, outcome, calls) => {
    Object.assign(phone.state, state);
    await expect(new CapacitorFileDownload({ error: vi.fn() }).download(target.url, 'snap.jpg')).resolves.toBe(outcome);
    expect(phone.calls).toEqual(calls);
  });
});

describe('media base name', () => {
  // Only the piece after the last slash or backslash counts. Control characters are dropped,
  // refused ones become "_" ("a?b#c" keeps its "#"), and percent codes stay undecoded.
  it.each([
    ['snap-1.jpg', 'snap-1.jpg'],
    ['../x', 'x'],
    ['a/../../etc/passwd', 'passwd'],
    ['..\\..\\boot.ini', 'boot.ini'],
    ['a?b#c', 'a_b#c'],
    ['%2e%2e', '%2e%2e'],
    ['line\nbreak.jpg', 'linebreak.jpg'],
  ])('%j is stored as %j', (name, base) => {
    expect(mediaBaseName(name)).toBe(base);
  });

  // "a/" leaves an empty last piece and "dir/.." leaves a dot entry; neither can name a file.
  it.each(['', '..', '.', 'a/', 'dir/..'])('%j gives no file name', (name) => {
    expect(mediaBaseName(name)).toBeUndefined();
  });
});
