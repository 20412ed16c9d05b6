/*
 * Checks how a decoded JSON object becomes a LearningModule, calling fromJson with literal objects
 * and looking at the result. The cases cover a full record, the defaults of an empty one, the
 * mapping of category names to keys and the clamping of progress. The last two groups pin the
 * strict side: a value of the wrong JSON type throws a TypeError instead of being converted.
 */
import { describe, expect, it } from 'vitest';
import { LearningModule } from './learning_module';

describe('LearningModule.fromJson', () => {
  it('reads a complete module object', () => {
    const module = LearningModule.fromJson({
      id: 7,
      id_materi: 'id_materi: HTML-01',
      kategori: 'CSS Dasar',
      judul: 'Selektor',
      guru: { name: '  Bu Rina  ' },
      progres: { persentase_selesai: 42.7, status_selesai: false },
      deskripsi: 'ignored',
    });
    expect(module).toMatchObject({
      id: 7,
      moduleCode: 'MOD-7',
      idMateri: 'id_materi: HTML-01',
      categoryKey: 'css',
      kategori: 'CSS Dasar',
      judul: 'Selektor',
      teacherName: 'Bu Rina',
      statusSelesai: false,
    });
    // Compared approximately, since 42.7 / 100 is a floating-point division.
    expect(module.progress).toBeCloseTo(0.427);
  });

  it('gives the documented defaults for an empty object', () => {
    expect(LearningModule.fromJson({})).toMatchObject({
      id: 0,
      idMateri: '',
      kategori: 'HTML Dasar',
      categoryKey: 'html',
      judul: 'Untitled',
      teacherName: null,
      progress: 0,
      statusSelesai: false,
    });
  });

  // The rows also pin the order of the rules: "HTML & CSS" matches two of them and takes html, the
  // earlier one, while "Basis Data" matches none and gets the same key as the fallback.
  it.each([
    ['Pemrograman Web Responsif', 'web'],
    ['REST API', 'api'],
    ['Protokol HTTP', 'api'],
    ['Dasar JavaScript', 'js'],
    ['Node.JS', 'js'],
    ['Basis Data', 'html'],
    ['HTML & CSS', 'html'],
    ['Desain Responsif', 'web'],
    ['CSS Dasar', 'css'],
  ])('maps the category %j to %j', (kategori, key) => {
    expect(LearningModule.fromJson({ kategori }).categoryKey).toBe(key);
  });

  // Values outside 0 to 100 are clamped before the division, so 150 gives 1 and -5 gives 0.
  it.each([
    [{ persentase_selesai: 150 }, 1],
    [{ persentase_selesai: -5 }, 0],
    [{ persentase_selesai: 50 }, 0.5],
    [{}, 0],
  ])('turns progres %j into the fraction %d', (progres, fraction) => {
    expect(LearningModule.fromJson({ progres }).progress).toBeCloseTo(fraction);
  });

  it('has no teacher when the guru object has no name', () => {
    expect(LearningModule.fromJson({ guru: {} }).teacherName).toBeNull();
  });

  // Text that looks numeric is refused as well: the id "5" is not converted to 5.
  it.each([
    ['judul', 5],
    ['id', '5'],
    ['id', 1.5],
    ['kategori', true],
    ['guru', 'Bu Rina'],
    ['progres', []],
  ])('refuses a %s of the wrong JSON type (%j)', (key, value) => {
    expect(() => LearningModule.fromJson({ [key]: value })).toThrow(TypeError);
  });

  it('refuses a wrongly typed nested value', () => {
    expect(() => LearningModule.fromJson({ progres: { status_selesai: 'ya' } })).toThrow(TypeError);
    expect(() => LearningModule.fromJson({ guru: { name: 3 } })).toThrow(TypeError);
  });
});
