/*
 * Turns one decoded JSON record into an immutable LearningModule. The static fromJson reads each
 * field with the strict readers, so a wrongly typed value throws before an object exists, and
 * absent values get defaults. The category name passes through an ordered rule table to give a
 * key, and the percentage becomes a fraction. The private constructor then copies the finished
 * fields and freezes the instance.
 */
import {
  type JsonObject,
  optionalBoolean,
  optionalInteger,
  optionalNumber,
  optionalObject,
  optionalString,
} from './json_fields';

export type CategoryKey = 'html' | 'css' | 'js' | 'web' | 'api';

/** First matching rule wins, so "Dasar JavaScript" is js and "Basis Data" falls back to html. */
const CATEGORY_RULES: readonly [readonly string[], CategoryKey][] = [
  [['html'], 'html'],
  [['css'], 'css'],
  [['js'], 'js'],
  [['javascript'], 'js'],
  [['web'], 'web'],
  [['responsif'], 'web'],
  [['api'], 'api'],
  [['rest', 'http'], 'api'],
];

/**
 * Searches for substrings, not whole words, in the lower-cased name. "Protokol HTTP" passes the
 * first seven rules without a match and reaches the last one through "http", giving api.
 */
function mapKategori(kategori: string): CategoryKey {
  const lower = kategori.toLowerCase();
  for (const [needles, key] of CATEGORY_RULES) {
    if (needles.some((needle) => lower.includes(needle))) return key;
  }
  return 'html';
}

/** One module of the student's catalogue. */
export class LearningModule {
  readonly id: number;
  readonly moduleCode: string;
  readonly idMateri: string;
  readonly categoryKey: CategoryKey;
  readonly kategori: string;
  readonly judul: string;
  /**
   * Null when the record names no teacher; a name of blanks only is trimmed to an empty string
   * instead.
   */
  readonly teacherName: string | null;
  /**
   * A fraction from 0 to 1, not a percentage.
   */
  readonly progress: number;
  readonly statusSelesai: boolean;

  /**
   * The parameter has the class's own type, so a new field must also be supplied in fromJson to
   * compile, but it has to be copied here by hand.
   */
  private constructor(fields: LearningModule) {
    this.id = fields.id;
    this.moduleCode = fields.moduleCode;
    this.idMateri = fields.idMateri;
    this.categoryKey = fields.categoryKey;
    this.kategori = fields.kategori;
    this.judul = fields.judul;
    this.teacherName = fields.teacherName;
    this.progress = fields.progress;
    this.statusSelesai = fields.statusSelesai;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): LearningModule {
    // Kept undefined for now, because the code tells absence from zero: no id gives id 0 with
    // "MOD-null", a real 0 gives "MOD-0".
    const id = optionalInteger(json, 'id');
    const kategori = optionalString(json, 'kategori') ?? 'HTML Dasar';
    const guru = optionalObject(json, 'guru');
    const teacher = guru ? optionalString(guru, 'name') : undefined;
    const progres = optionalObject(json, 'progres');
    const persentase = progres ? (optionalNumber(progres, 'persentase_selesai') ?? 0) : 0;
    return new LearningModule({
      id: id ?? 0,
      moduleCode: `MOD-${id === undefined ? 'null' : id}`,
      idMateri: optionalString(json, 'id_materi') ?? '',
      categoryKey: mapKategori(kategori),
      kategori,
      judul: optionalString(json, 'judul') ?? 'Untitled',
      teacherName: teacher === undefined ? null : teacher.trim(),
      progress: Math.min(Math.max(persentase, 0), 100) / 100,
      statusSelesai: (progres ? optionalBoolean(progres, 'status_selesai') : undefined) ?? false,
    });
  }
}
