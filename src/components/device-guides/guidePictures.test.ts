// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { IP_GUIDE_PICTURES } from '@/components/device-inclusion/wifi-camera/IpIncludeGuide';
import { GUIDE_PAGES } from './guidePageTable';
import { guideHint, guidePage, productImageOf, type GuideItem } from './guidePages';
import { pictureFile } from './guidePictures';

const ROOT = fileURLToPath(new URL('../../../', import.meta.url));
const PICTURES = fileURLToPath(new URL('./pictures/', import.meta.url));

const sources = (items: readonly GuideItem[]) => items.flatMap((item) => (item.kind === 'image' ? [item.src] : []));

/** Every picture a guide page, a hint of either type, an overview card or the Wi-Fi camera guide names. */
function namedPictures(): Set<string> {
  const names = new Set<string>(Object.values(IP_GUIDE_PICTURES));
  for (const id of Object.keys(GUIDE_PAGES)) {
    for (const step of [...(guidePage(id, 'include') ?? []), ...(guidePage(id, 'exclude') ?? [])]) sources(step).forEach((src) => names.add(src));
    for (const type of [undefined, 'include', 'exclude'] as const) sources(guideHint(id, type)).forEach((src) => names.add(src));
    names.add(productImageOf(id));
  }
  return names;
}

describe('the guide pictures', () => {
  const named = [...namedPictures()];

  it('has a drawing for every picture the guides name, and none that no guide names', () => {
    expect(named.filter((name) => pictureFile(name) === undefined)).toEqual([]);
    const drawn = readdirSync(PICTURES, { recursive: true, encoding: 'utf8' }).filter((file) => file.endsWith('.svg'));
    expect(drawn).toHaveLength(named.length);
    // 65 step and hint pictures, the Wi-Fi camera guide's two and one product picture per guide.
    expect(named).toHaveLength(67 + Object.keys(GUIDE_PAGES).length);
  });

  it('draws each as a self-contained SVG with a size of its own', () => {
    const faulty = named.filter((name) => {
      const svg = readFileSync(ROOT + pictureFile(name)!.replace(/^\/|\?.*$/g, ''), 'utf8');
      const size = /^<svg [^>]*width="([1-9]\d*)" height="([1-9]\d*)" viewBox="\d+ \d+ \1 \2"/.exec(svg);
      // A drawing that pulled in another file or picture would not load on its own.
      return size === null || /<image|href="(?!#)/.test(svg);
    });
    expect(faulty).toEqual([]);
  });

  it('gives nothing for a name without a drawing, so the picture stays away', () => {
    expect(['assets/images/device-guides/NOPE_1.png', 'assets/images/elsewhere/AEO_DSA38_1.jpg', 'AEO_DSA38_1.jpg'].map(pictureFile)).toEqual([undefined, undefined, undefined]);
  });
});
