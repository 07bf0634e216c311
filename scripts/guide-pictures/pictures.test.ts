/*
 * Draws all guide pictures in memory and compares them with the SVG files on disk, first the set
 * of paths, then each file's text.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { guidePictures } from './pictures';

const FOLDER = fileURLToPath(new URL('../../src/components/device-guides/pictures/', import.meta.url));

describe('the committed guide pictures', () => {
  it('are what the kit draws today', () => {
    const drawn = guidePictures();
    const committed = readdirSync(FOLDER, { recursive: true, encoding: 'utf8' }).filter((file) => file.endsWith('.svg'));
    // Sorted on both sides because the order of a directory listing carries no meaning; a
    // difference names the absent or leftover file.
    expect(committed.sort()).toEqual(Object.keys(drawn).sort());
    // A kit change that was not drawn again shows here: run `npm run draw:guide-pictures`.
    expect(committed.filter((file) => readFileSync(FOLDER + file, 'utf8') !== drawn[file])).toEqual([]);
  });
});
