/** Parsed once per icon; each use gets a copy. */
const parsed = new Map<string, SVGSVGElement | undefined>();

/**
 * A fresh copy of the SVG an icon data URL ("data:image/svg+xml;utf8,<svg …>", as the
 * icon set exports them) draws; undefined when the URL holds no SVG.
 */
export function iconSvg(icon: string): SVGSVGElement | undefined {
  if (!parsed.has(icon)) parsed.set(icon, parse(icon));
  return parsed.get(icon)?.cloneNode(true) as SVGSVGElement | undefined;
}

function parse(icon: string): SVGSVGElement | undefined {
  const comma = icon.indexOf(',');
  if (!icon.startsWith('data:image/svg+xml') || comma < 0) return undefined;
  const markup = icon.slice(comma + 1);
  return new DOMParser().parseFromString(markup, 'text/html').querySelector('svg') ?? undefined;
}
