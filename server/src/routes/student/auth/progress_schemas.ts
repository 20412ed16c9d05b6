/**
 * Response and query schemas for the progress and leaderboard routes. As the answers are
 * serialised through them, a field a route adds must be listed here too or it is dropped.
 */
export const progressAnswer = {
  type: 'object',
  required: ['success', 'data'],
  properties: {
    success: { type: 'boolean' },
    data: {
      type: 'object',
      required: [
        'total_materi',
        'materi_selesai',
        'total_kuis',
        'kuis_selesai',
        'nilai_rerata_kuis',
        'active_days',
        'active_count',
        'total_target',
      ],
      properties: {
        total_materi: { type: 'integer' },
        materi_selesai: { type: 'integer' },
        total_kuis: { type: 'integer' },
        kuis_selesai: { type: 'integer' },
        nilai_rerata_kuis: { type: 'number' },
        active_days: { type: 'array', items: { type: 'boolean' }, minItems: 7, maxItems: 7 },
        active_count: { type: 'integer' },
        total_target: { type: 'integer' },
      },
    },
  },
} as const;

/**
 * kelas is plain text here, unlike the nullable one in userSchema, so an entry needs a string even
 * for a student without a class.
 */
const entrySchema = {
  type: 'object',
  required: ['rank', 'name', 'kelas', 'avg_nilai', 'kuis_count', 'is_me'],
  properties: {
    rank: { type: 'integer' },
    name: { type: 'string' },
    kelas: { type: 'string' },
    avg_nilai: { type: 'number' },
    kuis_count: { type: 'integer' },
    is_me: { type: 'boolean' },
  },
} as const;

/**
 * my_rank is not required, matching the route, which omits it when the student has no rank.
 */
export const leaderboardAnswer = {
  type: 'object',
  required: ['success', 'data'],
  properties: {
    success: { type: 'boolean' },
    data: {
      type: 'object',
      required: ['leaderboard'],
      properties: {
        leaderboard: { type: 'array', items: entrySchema },
        my_rank: { type: 'integer' },
      },
    },
  },
} as const;

/**
 * A value outside the enum, such as all=2, is refused by validation; leaving all out is allowed.
 */
export const leaderboardQuery = {
  type: 'object',
  properties: {
    all: { type: 'string', enum: ['0', '1', 'true', 'false'] },
  },
} as const;
