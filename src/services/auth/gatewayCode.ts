/**
 * The code of a gateway as the cloud expects it: a typed activation code or a
 * connection id, with separators and stray characters removed; twelve characters are
 * sent as six groups of two joined by "-", any other length as it is left.
 */
export function normaliseGatewayCode(code: string): string {
  const cleaned = String(code ?? '').replace(/[^A-Za-z0-9_]/g, '');
  if (cleaned.length !== 12) return cleaned;
  return (cleaned.match(/.{2}/g) ?? []).join('-');
}
