import { isJsonObject, type JsonObject } from '../../models/json_fields';

/** The statistics of the progress tab, as the tiles and the week read them. */
export interface ProgressFigures {
  totalModules: number;
  completedModules: number;
  totalQuizzes: number;
  completedQuizzes: number;
  averageScore: number;
  /** Monday first. */
  activeDays: readonly boolean[];
  activeCount: number;
  targetDays: number;
}

export const INITIAL_FIGURES: ProgressFigures = {
  totalModules: 0,
  completedModules: 0,
  totalQuizzes: 0,
  completedQuizzes: 0,
  averageScore: 0,
  activeDays: Array<boolean>(7).fill(false),
  activeCount: 0,
  targetDays: 7,
};

function number(data: JsonObject, key: string): number | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new TypeError(`"${key}" must be a number`);
  return value;
}

const integer = (data: JsonObject, key: string, fallback: number) =>
  Math.trunc(number(data, key) ?? fallback);

/** Applies a progress object; a week of any other length than seven keeps the week shown. */
export function applyProgressData(current: ProgressFigures, data: JsonObject): ProgressFigures {
  const rawDays = data.active_days ?? [];
  if (!Array.isArray(rawDays)) throw new TypeError('"active_days" must be a list');
  const days = rawDays.map((day) => day === true);
  return {
    totalModules: integer(data, 'total_materi', 0),
    completedModules: integer(data, 'materi_selesai', 0),
    totalQuizzes: integer(data, 'total_kuis', 0),
    completedQuizzes: integer(data, 'kuis_selesai', 0),
    averageScore: number(data, 'nilai_rerata_kuis') ?? 0,
    activeDays: days.length === 7 ? days : current.activeDays,
    activeCount: integer(data, 'active_count', 0),
    targetDays: integer(data, 'total_target', 7),
  };
}

/** "3/10", or the count alone while nothing is assigned. */
export function countOfTotal(completed: number, total: number): string {
  return total >= 1 ? `${completed}/${total}` : `${completed}`;
}

/** "85" for a whole number, "85.3" otherwise, "0" for nothing yet (or a nonsense negative). */
export function formatAverage(average: number): string {
  if (!(average > 0)) return '0';
  return Number.isInteger(average) ? `${average}` : average.toFixed(1);
}

/** Score band colours; each threshold belongs to the higher band. */
export function scoreColour(score: number): string {
  if (score >= 85) return '#27AE60';
  if (score >= 70) return '#2980B9';
  if (score >= 50) return '#F39C12';
  return '#E74C3C';
}

/** `colour` moved `amount` (0..1) of the way towards `towards`; both "#RRGGBB". */
export function mixHex(colour: string, towards: string, amount: number): string {
  const channel = (hex: string, i: number) => parseInt(hex.slice(1 + i * 2, 3 + i * 2), 16);
  const mixed = [0, 1, 2].map((i) =>
    Math.round(channel(colour, i) * (1 - amount) + channel(towards, i) * amount),
  );
  return `#${mixed.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

const AVATAR_COLOURS = [
  '#1ABC9C',
  '#3498DB',
  '#9B59B6',
  '#E67E22',
  '#27AE60',
  '#E74C3C',
  '#16A085',
  '#8E44AD',
];

/** The avatar colour of someone else's row, from the first UTF-16 unit of the name. */
export function avatarColour(name: string): string {
  return name.length === 0 ? AVATAR_COLOURS[0] : AVATAR_COLOURS[name.charCodeAt(0) % 8];
}

export function avatarLetter(name: string): string {
  return name.length === 0 ? '?' : String.fromCodePoint(name.codePointAt(0)!).toUpperCase();
}

export interface LeaderboardRowData {
  rank: number;
  name: string;
  classLabel: string;
  averageScore: number;
  quizCount: number;
  isMe: boolean;
}

function text(entry: JsonObject, key: string): string {
  const value = entry[key];
  return typeof value === 'string' ? value : '—';
}

function finite(entry: JsonObject, key: string): number | undefined {
  const value = entry[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * One leaderboard entry at list position `position` as a row shows it: a missing rank is the
 * position, other numbers are cut to whole ones.
 */
export function readLeaderboardEntry(entry: JsonObject, position: number): LeaderboardRowData {
  const rank = finite(entry, 'rank');
  return {
    rank: rank === undefined ? position + 1 : Math.trunc(rank),
    name: text(entry, 'name'),
    classLabel: text(entry, 'kelas'),
    averageScore: finite(entry, 'avg_nilai') ?? 0,
    quizCount: Math.trunc(finite(entry, 'kuis_count') ?? 0),
    isMe: entry.is_me === true,
  };
}

export interface LeaderboardData {
  entries: JsonObject[];
  myRank: number | undefined;
}

/**
 * The "data" of a leaderboard answer. `strictRank` refuses a rank that is not a whole number
 * (the tab's rule); otherwise any number is cut to a whole one.
 */
export function readLeaderboardData(data: JsonObject, strictRank: boolean): LeaderboardData {
  const list = data.leaderboard ?? [];
  if (!Array.isArray(list)) throw new TypeError('"leaderboard" must be a list');
  const entries = list.map((item) => {
    if (!isJsonObject(item)) throw new TypeError('a leaderboard entry must be an object');
    return { ...item };
  });
  const rank = data.my_rank;
  if (rank === undefined || rank === null) return { entries, myRank: undefined };
  if (typeof rank !== 'number' || !Number.isFinite(rank) || (strictRank && !Number.isInteger(rank)))
    throw new TypeError('"my_rank" must be a whole number');
  return { entries, myRank: Math.trunc(rank) };
}
