// Reading the stored JSON form of a model, and the error when it does not have that form.

/** A stored model whose JSON does not have the required form. */
export class ModelFormatError extends Error {
  override name = 'ModelFormatError';
}

export type JsonObject = Record<string, unknown>;

export function objectOf(json: unknown, what: string): JsonObject {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new ModelFormatError(`${what} is not a JSON object`);
  return json as JsonObject;
}

export function requiredText(o: JsonObject, key: string, what: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new ModelFormatError(`${what} needs a text "${key}"`);
  return v;
}

export function optionalText(o: JsonObject, key: string, what: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new ModelFormatError(`${what} has a "${key}" that is not a text`);
  return v;
}
