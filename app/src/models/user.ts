/**
 * Converts between a loosely typed JSON object and a user record with read-only fields. Small
 * readers check one key at a time and throw on a bad value, so a caller gets a complete user or an
 * error, not a half-filled one. Dates pass through a shape check and a rewrite before `Date` sees
 * them. Writing uses the same keys as reading and puts dates in UTC, so output can be read back.
 */
type Json = Record<string, unknown>;

function requireInteger(json: Json, key: string): number {
  const value = json[key];
  // `Number.isInteger` also refuses NaN, infinities and fractions; a numeric string such as "7" is
  // refused, not converted.
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`User "${key}" must be an integer, got ${JSON.stringify(value)}`);
  }
  return value;
}

function requireText(json: Json, key: string): string {
  const value = json[key];
  if (typeof value !== 'string')
    throw new TypeError(`User "${key}" must be text, got ${JSON.stringify(value)}`);
  return value;
}

function optionalText(json: Json, key: string): string | null {
  const value = json[key];
  // A missing key and an explicit null both become null, so callers need not tell them apart.
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string')
    throw new TypeError(`User "${key}" must be text or null, got ${JSON.stringify(value)}`);
  return value;
}

export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

// ISO-8601 date, optionally with a time and a zone. Dates without a zone are local time.
const ISO_DATE_TIME =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d{1,9})?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * The form `Date` reads as intended: a bare date would otherwise be taken as UTC midnight,
 * and an hour-only offset ("+07") would not be read at all.
 */
function normalisedDateTime(text: string): string {
  // In text that passed the pattern, 10 characters means a bare date: "2024-05-01" becomes
  // "2024-05-01T00:00", local midnight. This must come before the offset step, which would
  // otherwise take the closing "-01" for an hour offset.
  const withTime = text.length === 10 ? `${text}T00:00` : text.replace(' ', 'T');
  // "2024-05-01 08:30:00,5+07" ends up as "2024-05-01T08:30:00.5+07:00".
  return withTime.replace(',', '.').replace(/([+-]\d{2})$/, '$1:00');
}

function parseDateTime(text: string, key: string): Date {
  // The pattern checks shape only. Month 13 gets through it and gives an invalid `Date`, so one
  // NaN test covers both kinds of failure.
  const date = ISO_DATE_TIME.test(text) ? new Date(normalisedDateTime(text)) : new Date(NaN);
  if (Number.isNaN(date.getTime()))
    throw new FormatException(`User "${key}" is not an ISO-8601 date-time: "${text}"`);
  return date;
}

export class User {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly email: string,
    readonly kelas: string | null,
    readonly noHp: string | null,
    readonly fotoProfil: string | null,
    readonly active: boolean,
    readonly lastLogin: Date | null,
    readonly createdAt: Date,
  ) {}

  /** Reads the backend's user object; a present value of the wrong type fails the whole record. */
  static fromJson(json: Json): User {
    const lastLogin = json.last_login;
    if (lastLogin !== undefined && lastLogin !== null && typeof lastLogin !== 'string') {
      throw new TypeError(
        `User "last_login" must be text or null, got ${JSON.stringify(lastLogin)}`,
      );
    }
    // Arguments are read in order and the first bad field throws. `active` does not throw: 1 or
    // true count as active, anything else as false.
    return new User(
      requireInteger(json, 'id'),
      requireText(json, 'name'),
      requireText(json, 'email'),
      optionalText(json, 'kelas'),
      optionalText(json, 'no_hp'),
      optionalText(json, 'foto_profil'),
      json.active === 1 || json.active === true,
      typeof lastLogin === 'string' ? parseDateTime(lastLogin, 'last_login') : null,
      parseDateTime(requireText(json, 'created_at'), 'created_at'),
    );
  }

  static fromJsonString(text: string): User {
    const value: unknown = JSON.parse(text);
    // `typeof` also gives 'object' for null and arrays, hence the two extra tests. Malformed text
    // has already thrown a SyntaxError in `JSON.parse`.
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new TypeError('A stored user must be a JSON object');
    }
    return User.fromJson(value as Json);
  }

  get firstName(): string {
    const space = this.name.indexOf(' ');
    return space < 0 ? this.name : this.name.slice(0, space);
  }

  /** Initials of the first two non-empty words; empty for an empty name. */
  get initials(): string {
    const parts = this.name.split(' ').filter((part) => part.length > 0);
    // Taking a code point rather than `part[0]` keeps a character outside the basic plane whole.
    // "budi  santoso putra" gives "BS": the filter drops the empty part between the doubled
    // spaces.
    const letters = parts.slice(0, 2).map((part) => String.fromCodePoint(part.codePointAt(0)!));
    return letters.join('').toUpperCase();
  }

  toJson(): Json {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      kelas: this.kelas,
      no_hp: this.noHp,
      foto_profil: this.fotoProfil,
      active: this.active,
      last_login: this.lastLogin ? this.lastLogin.toISOString() : null,
      created_at: this.createdAt.toISOString(),
    };
  }

  toJsonString(): string {
    return JSON.stringify(this.toJson());
  }

  toString(): string {
    return `User(id: ${this.id}, name: ${this.name}, email: ${this.email}, kelas: ${this.kelas ?? 'null'})`;
  }
}
