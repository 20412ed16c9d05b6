// @vitest-environment jsdom
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MarkdownView } from './markdown_view';

// Unmounts the last test's tree. Unmounting also clears the timer a view may still hold for its
// next piece, so no late state update runs into the following test.
afterEach(() => cleanup());

/**
 * Returns once the first piece is rendered. Further pieces arrive from timers, so a test whose
 * document has several pieces must wait for aria-busy to turn false before it looks at the whole.
 */
function show(markdown: string): HTMLElement {
  return render(<MarkdownView markdown={markdown} />).container;
}

/** Every element, attribute and URL that could run code, load something or restyle the page. */
function dangerousParts(root: HTMLElement): string[] {
  // Entries such as `a[href=...]` name the offender, so a failed comparison with an empty list
  // prints what got through.
  const found: string[] = [];
  for (const element of Array.from(root.querySelectorAll('*'))) {
    const tag = element.tagName.toLowerCase();
    if (['script', 'style', 'iframe', 'form', 'img', 'svg', 'object', 'button'].includes(tag))
      found.push(tag);
    // Task lists need the checkbox, the one input the schema admits. An input without a type gives
    // null here and is reported too.
    if (tag === 'input' && element.getAttribute('type') !== 'checkbox') found.push('input');
    for (const { name, value } of Array.from(element.attributes)) {
      if (name.startsWith('on')) found.push(`${tag}[${name}]`);
      // KaTeX writes its own inline sizes; nothing else may carry a style.
      if (name === 'style' && !element.closest('.katex')) found.push(`${tag}[style]`);
      if (['href', 'src', 'action', 'formaction', 'xlink:href'].includes(name)) {
        // Captures the scheme in front of the first colon, ignoring leading space and letter case:
        // `JaVaScRiPt:alert(1)` gives `javascript`. A relative path or a `#` fragment has no
        // scheme, gives undefined and is not reported.
        const protocol = /^\s*([a-z][a-z0-9+.-]*):/i.exec(value)?.[1]?.toLowerCase();
        if (protocol && !['http', 'https', 'mailto'].includes(protocol))
          found.push(`${tag}[${name}=${value}]`);
      }
    }
  }
  return found;
}

describe('MarkdownView with hostile documents', () => {
  // Each row holds a title, the source and the text that must remain. Elements in the schema's
  // strip list lose their content as well, so a script leaves just `tetap`, while an unlisted form
  // is unwrapped and its button text `kirim` stays. The dropped image leaves the spaces on both
  // its sides, hence two in `a  b`.
  it.each([
    ['a script element', '<script>window.__pwned = 1</script>tetap', 'tetap'],
    ['an image with onerror', 'a <img src="x" onerror="window.__pwned=1"> b', 'a  b'],
    ['a javascript: Markdown link', '[klik](javascript:alert(1))', 'klik'],
    ['a javascript: link in raw HTML', '<a href="JaVaScRiPt:alert(1)">klik</a>', 'klik'],
    ['a data: link', '[klik](data:text/html;base64,PHNjcmlwdD4=)', 'klik'],
    ['a vbscript: link with spaces', '[klik]( vbscript:msgbox )', 'klik'],
    [
      'a style attribute and element',
      '<p style="position:fixed">teks</p><style>*{}</style>',
      'teks',
    ],
    ['an iframe', 'x<iframe src="https://evil.example"></iframe>y', 'xy'],
    [
      'a form with fields',
      '<form action="https://evil.example"><input name="q" value="v"><button>kirim</button></form>',
      'kirim',
    ],
    ['SVG with a script', '<svg onload="alert(1)"><script>alert(1)</script></svg>aman', 'aman'],
    ['an event handler on a div', '<div onclick="alert(1)" class="x">isi</div>', 'isi'],
    ['a Markdown image', '![alt <b>tebal</b>](https://evil.example/track.png)', ''],
    ['a link to a relative path', '[berkas](../api/materi/1)', 'berkas'],
  ])('%s leaves only harmless text', (_, markdown, text) => {
    const root = show(markdown);
    expect(dangerousParts(root)).toEqual([]);
    // Guards against the opposite error: a view that rendered nothing would pass the check above.
    expect(root.textContent?.trim()).toBe(text);
  });

  it('typesets an equation without honouring \\href, \\url or \\htmlClass', () => {
    const root = show(
      '$\\href{javascript:alert(1)}{x}$ dan $\\url{https://evil.example}$ dan $\\htmlClass{jebak}{y}$',
    );
    // Proves that typesetting ran; equations left as plain text would also contain no link and no
    // `.jebak`.
    expect(root.querySelectorAll('.katex').length).toBeGreaterThan(0);
    expect(root.querySelectorAll('a')).toHaveLength(0);
    expect(root.querySelector('.jebak')).toBeNull();
    expect(dangerousParts(root)).toEqual([]);
  });

  // The first equation does not parse. The second defines a macro by itself, so expansion would go
  // on without end until maxExpand stops it at 500. Finding `selesai` shows that the failure stays
  // inside its equation.
  it('shows a malformed or explosive equation as its source instead of failing', () => {
    const root = show('Rumus $\\frac{1}{$ lalu $\\def\\x{\\x\\x}\\x$ selesai');
    expect(root.textContent).toContain('selesai');
    const errors = Array.from(root.querySelectorAll('.katex-error'), (e) => e.textContent);
    expect(errors).toContain('\\frac{1}{');
    expect(errors).toContain('\\def\\x{\\x\\x}\\x');
  });

  it('opens web links in a new tab without handing over the app window', () => {
    const root = show(
      '[situs](https://example.com/a) dan <a href="mailto:guru@sekolah.id">surat</a>',
    );
    const links = Array.from(root.querySelectorAll('a'));
    // The mail link starts as raw HTML yet gets the same target and rel, because raw HTML is
    // parsed into the same tree and DocumentLink treats just `#` links differently.
    expect(links.map((a) => [a.getAttribute('href'), a.target, a.rel])).toEqual([
      ['https://example.com/a', '_blank', 'noopener noreferrer'],
      ['mailto:guru@sekolah.id', '_blank', 'noopener noreferrer'],
    ]);
  });

  it('keeps the converter’s table spans, alignment and inline HTML', () => {
    const root = show(
      '<table><tr><td colspan="2" rowspan="3" align="center" width="900" onmouseover="x()">sel</td></tr></table>\n\n' +
        'H<sub>2</sub>O, x<sup>2</sup>, <u>garis</u><br>baru\n\n<dl><dt>Istilah</dt><dd>Arti</dd></dl>',
    );
    const cell = root.querySelector('td')!;
    // The alignment arrives as the one style the viewer itself writes.
    expect([cell.colSpan, cell.rowSpan, cell.style.cssText]).toEqual([2, 3, 'text-align: center;']);
    // The full list of names also proves that width and onmouseover were dropped.
    expect(cell.getAttributeNames().sort()).toEqual(['colspan', 'rowspan', 'style']);
    for (const tag of ['sub', 'sup', 'u', 'br', 'dl', 'dt', 'dd'])
      expect(root.querySelector(tag), tag).not.toBeNull();
  });

  it('does not turn a single line break of the source into a break', () => {
    const root = show('baris satu\nbaris dua');
    expect(root.querySelector('br')).toBeNull();
    expect(root.querySelector('p')?.textContent).toBe('baris satu\nbaris dua');
  });
});

describe('MarkdownView with a long document', () => {
  it('lays out every piece, with each note under the piece citing it and the document’s number', async () => {
    const paragraphs = Array.from({ length: 40 }, (_, i) => `Paragraf ${i}. ${'isi '.repeat(80)}`);
    // Cites 7 before 3, so the two orders differ: references must read 7, 3 as cited, and notes 3,
    // 7 by number. Numbering by position would show 1, 2 instead.
    paragraphs[30] += 'rujukan[^7] dan[^3]';
    const root = show(
      `${paragraphs.join('\n\n')}\n\n---\n\n[^3]: Catatan ketiga.\n[^7]: Catatan ketujuh.`,
    );
    await waitFor(() => expect(root.firstElementChild?.getAttribute('aria-busy')).toBe('false'));
    // Notes contain paragraphs of their own, which would otherwise be counted with the body.
    const body = Array.from(root.querySelectorAll('p')).filter((p) => !p.closest('.footnotes'));
    // Comparing the whole list in order catches a piece that is lost, repeated or swapped.
    expect(body.map((p) => p.textContent?.split('.')[0])).toEqual(
      paragraphs.map((_, i) => `Paragraf ${i}`),
    );
    const references = Array.from(root.querySelectorAll('a[data-footnote-ref]'));
    expect(references.map((a) => a.textContent)).toEqual(['7', '3']);
    const notes = Array.from(root.querySelectorAll<HTMLLIElement>('section.footnotes li'));
    // Fifteen characters cover `Catatan ketiga.` exactly and cut off the back link that follows
    // the note's text.
    expect(notes.map((li) => [li.value, li.textContent?.trim().slice(0, 15)])).toEqual([
      [3, 'Catatan ketiga.'],
      [7, 'Catatan ketujuh'],
    ]);
  });
});
