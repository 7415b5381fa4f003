/**
 * From how many characters a field shows its counter: once the text is within a fifth of the limit (and at
 * least 10 characters of it), so the user sees the limit coming before the field stops taking characters.
 */
export function counterShownFrom(maxLength: number): number {
  return Math.max(0, maxLength - Math.max(10, Math.ceil(maxLength / 5)));
}

/** The counter's text, "38/40", or null while the text is still far from the limit. */
export function fieldCounter(length: number, maxLength: number): string | null {
  return length >= counterShownFrom(maxLength) ? `${length}/${maxLength}` : null;
}
