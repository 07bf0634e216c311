import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Benchmark } from './run';

const DIST = 'dist/assets';

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

const bundle: Benchmark = {
  name: 'production bundle',
  run() {
    execFileSync('node', ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
    let js = 0;
    let jsGzip = 0;
    let css = 0;
    let largest = { file: '', size: 0 };
    for (const file of readdirSync(DIST)) {
      const path = join(DIST, file);
      const size = statSync(path).size;
      if (file.endsWith('.js')) {
        js += size;
        jsGzip += gzipSync(readFileSync(path)).length;
        if (size > largest.size) largest = { file, size };
      } else if (file.endsWith('.css')) {
        css += size;
      }
    }
    return Promise.resolve({
      figures: {
        'JavaScript, all chunks': kib(js),
        'JavaScript, gzip': kib(jsGzip),
        'largest chunk': `${largest.file} ${kib(largest.size)}`,
        CSS: kib(css),
      },
    });
  },
};

export default bundle;
