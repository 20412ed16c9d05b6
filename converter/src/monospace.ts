// Deciding whether a font is monospace, by whole words of its normalised name.

const CASE_BOUNDARY = /(?<=[a-z0-9])(?=[A-Z])|(?<=[A-Z])(?=[A-Z][a-z])/g;
const NON_ALNUM = /[^a-z0-9]+/g;

/** "JetBrainsMono-Bold" becomes "jet brains mono bold"; "OCRFont" becomes "ocr font". */
export function normalizeFontName(name: string): string {
  return name.trim().replace(CASE_BOUNDARY, ' ').toLowerCase().replace(NON_ALNUM, ' ').trim();
}

export class MonospaceFontMatcher {
  readonly #names: readonly string[];
  readonly #cache = new Map<string, boolean>();

  constructor(fonts: Iterable<string>) {
    const names: string[] = [];
    for (const f of fonts) {
      const n = normalizeFontName(f);
      if (n) names.push(` ${n} `);
    }
    this.#names = names;
  }

  matches(fontName: string | null | undefined): boolean {
    if (!this.#names.length || fontName == null) return false;
    const hit = this.#cache.get(fontName);
    if (hit !== undefined) return hit;
    const n = normalizeFontName(fontName);
    let result = false;
    if (n) {
      const padded = ` ${n} `;
      result = this.#names.some((name) => padded.includes(name));
    }
    // The matcher is shared across conversions; keep its memo small.
    if (this.#cache.size >= 1024) this.#cache.clear();
    this.#cache.set(fontName, result);
    return result;
  }
}
