/** The namespace of a gateway's procedures and topics: its connection id without any "-", then ".". */
export function namespacePrefixOf(connectionId: string): string {
  return `${connectionId.replaceAll('-', '')}.`;
}
