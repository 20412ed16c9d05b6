// The characters that the Symbol and Wingdings fonts draw, by the code the
// document stores. Word writes these fonts' characters either as the bare code
// (a run in the font, "Ú" for ∨) or in the private use area (U+F0DA); neither
// reads right without the font, so both are mapped through the fonts' published
// tables to Unicode.

// Adobe's Symbol encoding from 0x20, one character per code; "\0" where none is defined.
const SYMBOL =
  ' !∀#∃%&∋()∗+,−./0123456789:;<=>?' +
  '≅ΑΒΧΔΕΦΓΗΙϑΚΛΜΝΟΠΘΡΣΤΥςΩΞΨΖ[∴]⊥_' +
  '‾αβχδεφγηιϕκλμνοπθρστυϖωξψζ{|}∼\0' +
  '\0'.repeat(32) +
  '€ϒ′≤⁄∞ƒ♣♦♥♠↔←↑→↓°±″≥×∝∂•÷≠≡≈…⏐⎯↵' +
  'ℵℑℜ℘⊗⊕∅∩∪⊃⊇⊄⊂⊆∈∉∠∇®©™∏√⋅¬∧∨⇔⇐⇑⇒⇓' +
  '◊〈®©™∑⎛⎜⎝⎡⎢⎣⎧⎨⎩⎪\0〉∫⌠⎮⌡⎞⎟⎠⎤⎥⎦⎫⎬⎭\0';

// Wingdings only where Unicode has the same picture; other codes are left as they are.
const WINGDINGS = new Map<number, string>([
  [0x22, '✂'],
  [0x28, '☎'],
  [0x4a, '☺'],
  [0x4c, '☹'],
  [0x4e, '☠'],
  [0x6c, '●'],
  [0x6e, '■'],
  [0x6f, '□'],
  [0x75, '◆'],
  [0x76, '❖'],
  [0xa7, '▪'],
  [0xa8, '◻'],
  [0xd8, '➢'],
  [0xfb, '✗'],
  [0xfc, '✓'],
  [0xfd, '☒'],
  [0xfe, '☑'],
]);

const symbolChars = [...SYMBOL];

/** Which table a font name uses, or null for a font with ordinary characters. */
export function symbolFontOf(font: string | null | undefined): 'symbol' | 'wingdings' | null {
  if (!font) return null;
  const f = font.trim().toLowerCase();
  if (f === 'symbol') return 'symbol';
  if (f === 'wingdings') return 'wingdings';
  return null;
}

/** The Unicode character for a code of the font: 0x20–0xFF or the same in U+F020–U+F0FF. */
export function symbolFontChar(font: 'symbol' | 'wingdings', code: number): string | null {
  const c = code >= 0xf000 && code <= 0xf0ff ? code - 0xf000 : code;
  if (c < 0x20 || c > 0xff) return null;
  if (font === 'wingdings') return WINGDINGS.get(c) ?? null;
  const ch = symbolChars[c - 0x20];
  return ch === undefined || ch === '\0' ? null : ch;
}

/** A run's text in the font, each mapped character replaced and the others kept. */
export function mapSymbolFontText(font: 'symbol' | 'wingdings', text: string): string {
  let out = '';
  for (const ch of text) out += symbolFontChar(font, ch.codePointAt(0)!) ?? ch;
  return out;
}
