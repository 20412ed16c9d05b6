/**
 * Strict readers for decoded JSON objects: an absent key (or null) gives
 * undefined, a present value of another JSON type fails the whole record.
 */
export type JsonObject = { [key: string]: unknown };

/**
 * Rules out null and arrays explicitly, because typeof reports 'object' for both of them.
 */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Builds the error and leaves the throw to the caller. An array is named as such, since typeof
 * would call it an object; null does not get here, as the readers return before that.
 */
function wrongType(key: string, expected: string, value: unknown): TypeError {
  const actual = Array.isArray(value) ? 'array' : typeof value;
  return new TypeError(`"${key}" must be ${expected}, got ${actual}`);
}

export function optionalString(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw wrongType(key, 'a text', value);
  return value;
}

export function optionalNumber(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  // JSON.parse turns an overlong number such as 1e999 into Infinity, so finiteness is checked
  // along with the type.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(key, 'a number', value);
  return value;
}

export function optionalInteger(json: JsonObject, key: string): number | undefined {
  // Absence and the number check are settled by optionalNumber. What remains is the fraction: 1.5
  // throws, while 2.0 passes because it is the same value as 2.
  const value = optionalNumber(json, key);
  if (value !== undefined && !Number.isInteger(value)) throw wrongType(key, 'an integer', value);
  return value;
}

export function optionalBoolean(json: JsonObject, key: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw wrongType(key, 'a boolean', value);
  return value;
}

export function optionalObject(json: JsonObject, key: string): JsonObject | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw wrongType(key, 'an object', value);
  return value;
}
