/**
 * The activation code printed on a gateway: twelve letters other than I, L and O, or
 * twelve hexadecimal digits, either case. Labels print it grouped ("FE-DC-BA-98-76-54",
 * "FEDC BA98 7654"), so spaces and hyphens between the characters do not count.
 */

const GROUPING = /[\s-]+/g;
const LETTER_CODE = /^(?:(?![ILO])[A-Z]){12}$/i;
const HEX_CODE = /^[0-9A-F]{12}$/i;

/** The code's characters without its grouping. */
export function codeCharacters(typed: string): string {
  return typed.replace(GROUPING, '');
}

export function isActivationCode(typed: string): boolean {
  const characters = codeCharacters(typed);
  return LETTER_CODE.test(characters) || HEX_CODE.test(characters);
}

/** Whether a listed connection id ("fe-dc-ba-98-76-54") is the gateway of a typed code. */
export function isConnectionOfCode(connectionId: string, typed: string): boolean {
  const plain = (text: string) => text.replace(/[^0-9A-Za-z]/g, '').toLowerCase();
  return plain(connectionId) === plain(typed);
}
