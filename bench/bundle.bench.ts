/**
 * The production bundle: what a first visit loads (the entry chunk and every chunk it
 * imports statically, from the build's manifest), all chunks together, the largest
 * chunk and the CSS.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Benchmark } from './run';

const DIST = 'dist';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  /**
   * Keys into the manifest record, not file names, so each must be looked up there to reach its
   * `file`.
   */
  imports?: string[];
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

/**
 * Takes a path relative to `DIST` and compresses in memory; nothing is written to disk.
 */
function gzipped(file: string): number {
  return gzipSync(readFileSync(join(DIST, file))).length;
}

/** The files of the entry chunk and of everything it imports statically. */
function firstLoadFiles(manifest: Record<string, ManifestChunk>): Set<string> {
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    // Recording a file before following its imports ends cycles and repeats: if a and b import
    // each other, a is added, then b, and the second visit to a returns here. Keys absent from the
    // manifest are skipped.
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  return files;
}

const bundle: Benchmark = {
  name: 'production bundle',
  run() {
    // Must come before any reading of `DIST`. It blocks until the build ends and throws on a
    // non-zero exit, so a failed build yields no figures.
    execFileSync('node', ['node_modules/vite/bin/vite.js', 'build', '--manifest', '--logLevel', 'error'], { stdio: 'inherit' });
    const manifest = JSON.parse(readFileSync(join(DIST, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
    const firstLoad = firstLoadFiles(manifest);
    let js = 0;
    let jsGzip = 0;
    let css = 0;
    let largest = { file: '', size: 0 };
    for (const file of readdirSync(join(DIST, 'assets'))) {
      const size = statSync(join(DIST, 'assets', file)).size;
      if (file.endsWith('.js')) {
        js += size;
        jsGzip += gzipped(`assets/${file}`);
        // Compares uncompressed sizes; on a tie the file listed first stays.
        if (size > largest.size) largest = { file, size };
      } else if (file.endsWith('.css')) {
        css += size;
      }
    }
    // Manifest paths already start at `DIST`, so unlike the directory names above they need no
    // `assets/` prefix. The set counts a shared chunk once.
    const firstLoadGzip = [...firstLoad].filter((file) => file.endsWith('.js')).reduce((sum, file) => sum + gzipped(file), 0);
    return Promise.resolve({
      figures: {
        'first load: chunks': [...firstLoad].join(', '),
        'JavaScript, all chunks': kib(js),
        'largest chunk': `${largest.file} ${kib(largest.size)}`,
        CSS: kib(css),
      },
      summary: `bundle: first load ${(firstLoadGzip / 1024).toFixed(1)} KB gzip, all chunks ${(jsGzip / 1024).toFixed(1)} KB gzip`,
    });
  },
};

export default bundle;
