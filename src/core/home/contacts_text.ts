// How the wallet service reads the address book that the core keeps as one JSON text.

/**
 * The contacts of the text, each read by `read`; a text that is not JSON, is not a list, or
 * holds any element that is not an object or that `read` refuses gives no contacts at all.
 */
export function readContactsText<T>(text: string, read: (json: Record<string, unknown>) => T): T[] {
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    const out: T[] = [];
    for (const item of value as unknown[]) {
      if (item === null || typeof item !== 'object' || Array.isArray(item)) return [];
      out.push(read(item as Record<string, unknown>));
    }
    return out;
  } catch {
    return [];
  }
}
