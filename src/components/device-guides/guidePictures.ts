/**
 * The drawn pictures behind the names the guides give ("assets/images/device-guides/AEO_ZW078_3.png",
 * "assets/images/product-images/AEO_ZW078_A.jpg"): each is the SVG drawing of the same folder and
 * name under ./pictures, emitted as a file of its own so the pictures load only when shown.
 */
const FILES = import.meta.glob<string>('./pictures/*/*.svg', { eager: true, query: '?url&no-inline', import: 'default' });

const PICTURES: ReadonlyMap<string, string> = new Map(Object.entries(FILES).map(([path, url]) => [path.slice('./pictures/'.length, -'.svg'.length), url]));

const NAMED = /^assets\/images\/((?:device-guides|product-images)\/[^/]+)\.(?:png|jpe?g)$/;

/** The file of a named guide picture; nothing for a name that has no drawing. */
export function pictureFile(name: string): string | undefined {
  const drawing = NAMED.exec(name)?.[1];
  return drawing === undefined ? undefined : PICTURES.get(drawing);
}
