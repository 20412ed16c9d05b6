/** Response schemas shared by the routes; they also keep stray columns out of the answers. */

export const messageSchema = {
  type: 'object',
  required: ['message'],
  properties: {
    message: { type: 'string' },
    errors: { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } },
  },
} as const;

/**
 * Fastify picks the schema by status code, so these ranges cover each error status a route does
 * not list itself. Spread them beside the route's own success schema.
 */
export const errorResponses = { '4xx': messageSchema, '5xx': messageSchema } as const;

const nullableText = { type: ['string', 'null'] } as const;

/**
 * The serialiser writes only the listed properties, so a column such as password_hash is dropped
 * even if a handler passes the whole row. A new user field has to be added here before clients can
 * see it.
 */
export const userSchema = {
  type: 'object',
  required: [
    'id',
    'name',
    'email',
    'kelas',
    'no_hp',
    'foto_profil',
    'active',
    'last_login',
    'created_at',
  ],
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    email: { type: 'string' },
    kelas: nullableText,
    no_hp: nullableText,
    foto_profil: nullableText,
    active: { type: 'boolean' },
    last_login: nullableText,
    created_at: { type: 'string' },
  },
} as const;

export const userAnswer = {
  type: 'object',
  required: ['data'],
  properties: { data: userSchema },
} as const;

/**
 * message is optional here, while token and user must both be present.
 */
export const signInAnswer = {
  type: 'object',
  required: ['data'],
  properties: {
    message: { type: 'string' },
    data: {
      type: 'object',
      required: ['token', 'user'],
      properties: { token: { type: 'string' }, user: userSchema },
    },
  },
} as const;
