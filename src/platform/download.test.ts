import { describe, expect, it } from 'vitest';
import { mediaBaseName } from './download';

describe('media base name', () => {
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

  it.each(['', '..', '.', 'a/', 'dir/..'])('%j gives no file name', (name) => {
    expect(mediaBaseName(name)).toBeUndefined();
  });
});
