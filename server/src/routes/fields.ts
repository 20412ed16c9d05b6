/**
 * Schema pieces for request bodies. Each property carries the Indonesian messages the error
 * handler answers for it; an empty or missing value always gets the "wajib diisi" one.
 */

export const EMAIL_PATTERN =
  '^[^@\\s\\p{Cf}\\p{Cc}]+@[^@\\s\\p{Cf}\\p{Cc}]+\\.[^@\\s\\p{Cf}\\p{Cc}]+$';
const PHONE_PATTERN = '^\\+?[0-9][0-9 -]{6,18}[0-9]$';
export const PASSWORD_MIN = 8;
const PASSWORD_MAX = 128;

interface TextRule {
  max?: number;
  optional?: boolean;
  pattern?: string;
  patternMessage?: string;
}

/** A trimmed text; an optional one left blank becomes null. */
export function text(label: string, rule: TextRule = {}) {
  return {
    type: rule.optional ? ['string', 'null'] : 'string',
    trim: true,
    wellFormed: true,
    ...(rule.optional ? {} : { minLength: 1 }),
    ...(rule.max === undefined ? {} : { maxLength: rule.max }),
    ...(rule.pattern === undefined ? {} : { pattern: rule.pattern }),
    messages: {
      required: `${label} wajib diisi.`,
      type: `${label} harus berupa teks.`,
      wellFormed: `${label} mengandung karakter yang tidak valid.`,
      maxLength: `${label} maksimal ${rule.max} karakter.`,
      pattern: rule.patternMessage,
    },
  } as const;
}

export const nameField = { ...text('Nama lengkap', { max: 100 }), visible: true } as const;
export const kelasField = text('Kelas', { max: 50, optional: true });
export const emailField = text('Email', {
  max: 254,
  pattern: EMAIL_PATTERN,
  patternMessage: 'Format email tidak valid.',
});
export const phoneField = text('Nomor HP', {
  max: 20,
  optional: true,
  pattern: PHONE_PATTERN,
  patternMessage: 'Format nomor HP tidak valid.',
});

/** A secret as typed: never trimmed, only checked for presence and type. */
export function secret(label: string) {
  return {
    type: 'string',
    minLength: 1,
    wellFormed: true,
    messages: {
      required: `${label} wajib diisi.`,
      type: `${label} harus berupa teks.`,
      wellFormed: `${label} mengandung karakter yang tidak valid.`,
    },
  } as const;
}

/** A new password with its confirmation, as registration and reset ask for it. */
export const newPasswordFields = {
  password: {
    ...secret('Kata sandi'),
    minLength: PASSWORD_MIN,
    maxLength: PASSWORD_MAX,
    messages: {
      ...secret('Kata sandi').messages,
      minLength: `Kata sandi minimal ${PASSWORD_MIN} karakter.`,
      maxLength: `Kata sandi maksimal ${PASSWORD_MAX} karakter.`,
    },
  },
  password_confirmation: {
    ...secret('Konfirmasi kata sandi'),
    const: { $data: '1/password' },
    messages: {
      ...secret('Konfirmasi kata sandi').messages,
      const: 'Kata sandi dan konfirmasi tidak cocok.',
    },
  },
} as const;

export function body<P extends Record<string, object>>(properties: P, required: (keyof P)[]) {
  return { type: 'object', properties, required } as const;
}
