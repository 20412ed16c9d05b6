/*
 * Reads form fields out of an untyped request body and collects messages per field instead of
 * throwing at the first problem. `asBody` gives the readers an object to index, and each reader
 * adds to the shared bag and returns the value or null. A value can come back although an error
 * was added for it, so callers must consult the bag before using the results.
 */
import { FieldErrorBag } from './http_error';

export type Body = Record<string, unknown>;

export const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
/**
 * First and last must be digits with 6 to 18 digits, spaces or hyphens between, so 8 to 20
 * characters after an optional plus.
 */
const PHONE_PATTERN = /^\+?[0-9][0-9 -]{6,18}[0-9]$/;
export const PASSWORD_MIN = 8;
const PASSWORD_MAX = 128;

/**
 * Null, arrays and primitives become an empty object, so required fields are then reported as
 * missing.
 */
export function asBody(body: unknown): Body {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Body) : {};
}

interface TextRule {
  label: string;
  required?: boolean;
  max: number;
}

/** A trimmed text field; empty or absent gives null (or a "wajib diisi" error when required). */
export function readText(
  body: Body,
  field: string,
  bag: FieldErrorBag,
  rule: TextRule,
): string | null {
  const value = body[field];
  if (value !== undefined && value !== null && typeof value !== 'string') {
    bag.add(field, `${rule.label} harus berupa teks.`);
    return null;
  }
  const text = (value ?? '').trim();
  if (text === '') {
    if (rule.required) bag.add(field, `${rule.label} wajib diisi.`);
    return null;
  }
  // The overlong text is still returned; only the bag tells that it failed.
  if (text.length > rule.max) bag.add(field, `${rule.label} maksimal ${rule.max} karakter.`);
  return text;
}

export function readEmail(body: Body, bag: FieldErrorBag): string | null {
  const email = readText(body, 'email', bag, { label: 'Email', required: true, max: 254 });
  // The format is tested only if no earlier error exists, so an overlong address gets one message,
  // not two.
  if (email !== null && !bag.has('email') && !EMAIL_PATTERN.test(email))
    bag.add('email', 'Format email tidak valid.');
  // Lower case makes addresses that differ only in case compare equal.
  return email === null ? null : email.toLowerCase();
}

export function readPhone(body: Body, bag: FieldErrorBag): string | null {
  const phone = readText(body, 'no_hp', bag, { label: 'Nomor HP', max: 20 });
  if (phone !== null && !bag.has('no_hp') && !PHONE_PATTERN.test(phone))
    bag.add('no_hp', 'Format nomor HP tidak valid.');
  return phone;
}

/** A secret as typed (never trimmed), only checked for presence and type. */
export function readSecret(
  body: Body,
  field: string,
  bag: FieldErrorBag,
  label: string,
): string | null {
  const value = body[field];
  // Only the empty string counts as missing; a secret of spaces passes, as nothing is trimmed.
  if (value === undefined || value === null || value === '') {
    bag.add(field, `${label} wajib diisi.`);
    return null;
  }
  if (typeof value !== 'string') {
    bag.add(field, `${label} harus berupa teks.`);
    return null;
  }
  return value;
}

/** A new password with its confirmation, as registration and reset ask for it. */
export function readNewPassword(body: Body, bag: FieldErrorBag): string | null {
  const password = readSecret(body, 'password', bag, 'Kata sandi');
  if (password !== null) {
    if (password.length < PASSWORD_MIN)
      bag.add('password', `Kata sandi minimal ${PASSWORD_MIN} karakter.`);
    else if (password.length > PASSWORD_MAX)
      bag.add('password', `Kata sandi maksimal ${PASSWORD_MAX} karakter.`);
  }
  const confirmation = readSecret(body, 'password_confirmation', bag, 'Konfirmasi kata sandi');
  // Compared only when both are present, so a missing one gives no extra mismatch message.
  if (password !== null && confirmation !== null && password !== confirmation) {
    bag.add('password_confirmation', 'Kata sandi dan konfirmasi tidak cocok.');
  }
  return password;
}
