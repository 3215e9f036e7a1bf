const KASHIDA = /\u0640/g;

/**
 * A visible text as a control or heading is named by: without the kashida (ـ) that stretches the club's texts, so
 * that voice control and search match the words as they are typed («شــروع تمریــن» is named «شروع تمرین»).
 * Undefined when the text has none, so that the element is named by its text as usual.
 */
export function accessibleName(text: string): string | undefined {
  const plain = text.replace(KASHIDA, "");
  return plain === text ? undefined : plain;
}
