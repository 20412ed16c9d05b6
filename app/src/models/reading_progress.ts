/*
 * Converts a reading position between the backend's JSON keys and a frozen object, working out the
 * finished state when the backend leaves it open.
 */
import { type JsonObject, optionalBoolean, optionalNumber, optionalString } from './json_fields';

/** The reading position of one attachment as the backend reports it. */
export class ReadingProgress {
  readonly halamanTerakhir: number;
  readonly totalHalaman: number;
  readonly selesai: boolean;
  readonly terakhirDibaca: string | null;

  private constructor(
    halamanTerakhir: number,
    totalHalaman: number,
    selesai: boolean,
    terakhirDibaca: string | null,
  ) {
    this.halamanTerakhir = halamanTerakhir;
    this.totalHalaman = totalHalaman;
    this.selesai = selesai;
    this.terakhirDibaca = terakhirDibaca;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ReadingProgress {
    // Both page numbers default to 1 and lose any fraction, so 3.7 is page 3.
    const halamanTerakhir = Math.trunc(optionalNumber(json, 'halaman_terakhir') ?? 1);
    const totalHalaman = Math.trunc(optionalNumber(json, 'total_halaman') ?? 1);
    // An explicit false wins over the page numbers. Without selesai, 10 of 10 is finished and 9 of
    // 10 is not; a total of 0 never is.
    const selesai =
      optionalBoolean(json, 'selesai') ?? (halamanTerakhir >= totalHalaman && totalHalaman >= 1);
    return new ReadingProgress(
      halamanTerakhir,
      totalHalaman,
      selesai,
      optionalString(json, 'terakhir_dibaca') ?? null,
    );
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      halaman_terakhir: this.halamanTerakhir,
      total_halaman: this.totalHalaman,
      selesai: this.selesai,
    };
    // The key is left out when there is no time, and fromJson reads its absence back as null.
    if (this.terakhirDibaca !== null) json.terakhir_dibaca = this.terakhirDibaca;
    return json;
  }
}
