// Addresses and account ids are too long for a line; the ends are what people compare.

/** Under 15 characters unchanged; else the first 6, "…" and the last 6. */
export function shortAddress(text: string): string {
  const chars = Array.from(text);
  if (chars.length < 15) return text;
  return `${chars.slice(0, 6).join('')}…${chars.slice(-6).join('')}`;
}
