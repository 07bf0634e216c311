/**
 * The sub-line of a multi-choice editor: "Home", "Home and Away", "Home, Sleep and Away".
 * `and` is the catalogue's word for the language at hand.
 */
export function joinLabels(labels: readonly string[], and: string): string {
  if (labels.length <= 1) return labels[0] ?? '';
  return `${labels.slice(0, -1).join(', ')} ${and} ${labels[labels.length - 1]}`;
}
