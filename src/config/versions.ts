import { coerce, compare } from 'semver';

function parse(version: string): string | null {
  return coerce(version, { includePrerelease: true })?.version ?? null;
}

/**
 * Orders two dotted version texts ("1.38", "2.0.1-beta.2") by semantic-version
 * precedence: positive when `a` is the later one, zero when equal, negative when
 * earlier. Versions come from gateways too, so a text that is no version never
 * throws: it ranks below every real version.
 */
export function compareVersions(a: string, b: string): number {
  const left = parse(a);
  const right = parse(b);
  if (left === null || right === null) return (left === null ? 0 : 1) - (right === null ? 0 : 1);
  return compare(left, right);
}
