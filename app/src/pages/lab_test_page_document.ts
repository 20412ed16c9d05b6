/** The lab's starting texts; each line ends with a line break. */
export const DEFAULT_HTML =
  '<h1>Halo, Siswa!</h1>\n' +
  '<p>Coba ubah kode HTML, CSS, atau JS di tab atas lalu tekan\n' +
  '<b>Jalankan</b> untuk lihat hasilnya di sini.</p>\n' +
  '<button id="btn">Klik Saya</button>\n';

/**
 * map ends every line with a break, the last one too; joining with line breaks instead would leave
 * the closing brace without one.
 */
export const DEFAULT_CSS = [
  'body {',
  '  font-family: sans-serif;',
  '  padding: 16px;',
  '  color: #0f172a;',
  '}',
  'h1 {',
  '  color: #0284c7;',
  '}',
  '#btn {',
  '  background: #0284c7;',
  '  color: white;',
  '  border: none;',
  '  padding: 10px 16px;',
  '  border-radius: 8px;',
  '  font-size: 14px;',
  '}',
]
  .map((line) => `${line}\n`)
  .join('');

/**
 * Relies on the button with id btn in DEFAULT_HTML and on buildDocument placing the script after
 * the HTML, so the element exists when this runs.
 */
export const DEFAULT_JS =
  'document.getElementById("btn").addEventListener("click", function () {\n' +
  '  alert("Tombol berhasil diklik!");\n' +
  '});\n';

/** The three texts joined into one page, exactly as they stand. */
export function buildDocument(html: string, css: string, js: string): string {
  // Nothing is escaped, so a closing style tag in the CSS really ends the element; guardDocument
  // works on the parsed result.
  return (
    '<!DOCTYPE html>\n<html>\n<head>\n<meta charset="utf-8" />\n' +
    '<meta name="viewport" content="width=device-width, initial-scale=1" />\n' +
    '<style>' +
    css +
    '</style>\n</head>\n<body>\n' +
    html +
    '\n<script>' +
    js +
    '</script>\n</body>\n</html>\n'
  );
}
