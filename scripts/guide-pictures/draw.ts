/**
 * Writes the device guide pictures into src/components/device-guides/pictures, replacing the
 * drawings there; each file is named after the picture the guides name, with ".svg".
 *
 *   npm run draw:guide-pictures
 */
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { guidePictures } from './pictures';

const PICTURES_FOLDER = fileURLToPath(new URL('../../src/components/device-guides/pictures/', import.meta.url));

for (const old of readdirSync(PICTURES_FOLDER, { recursive: true, encoding: 'utf8' })) if (old.endsWith('.svg')) rmSync(PICTURES_FOLDER + old);
const drawings = Object.entries(guidePictures());
for (const [file, svg] of drawings) {
  mkdirSync(dirname(PICTURES_FOLDER + file), { recursive: true });
  writeFileSync(PICTURES_FOLDER + file, svg);
}
console.log(`${drawings.length} pictures drawn`);
