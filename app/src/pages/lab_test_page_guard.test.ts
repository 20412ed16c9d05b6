/*
 * Runs guarded scripts for real in separate node:vm contexts and checks that endless code is
 * stopped while ordinary code keeps its results. page builds a context with the guard installed,
 * and stopped runs one script there and returns what it threw and posted. For whole documents,
 * codeOf parses the guarded HTML again to pull out the code a browser would find, which then goes
 * through stopped as well. Each run needs its own context, because a guard that has stopped once
 * throws on every later call.
 */
import { createContext, runInContext } from 'node:vm';
import { defaultTreeAdapter, parse as parseHtml, type DefaultTreeAdapterMap } from 'parse5';
import { describe, expect, it } from 'vitest';
import { buildDocument, DEFAULT_CSS, DEFAULT_HTML, DEFAULT_JS } from './lab_test_page_document';
import {
  GUARD_NAME,
  guardDocument,
  guardRuntime,
  guardScript,
  PREVIEW_POLICY,
  STOPPED_MESSAGE_TYPE,
} from './lab_test_page_guard';

/**
 * Milliseconds; far below the default of 1000, so the cases that run until they are stopped stay
 * quick.
 */
const BUDGET = 20;

/** A fresh page-like global with the guard installed, recording what it posts to the app. */
function page() {
  const posted: unknown[] = [];
  const context = createContext({
    performance,
    setTimeout,
    parent: { postMessage: (data: unknown) => posted.push(data) },
  });
  // guardRuntime passes window to its function, and a bare vm context has no such name. The guard
  // must in turn be installed before any guarded code runs, since that code calls it by name.
  runInContext('var window = this;', context);
  runInContext(guardRuntime(BUDGET), context);
  return { posted, run: (code: string) => runInContext(code, context) as unknown };
}

function stopped(code: string) {
  const { posted, run } = page();
  let error: unknown;
  try {
    run(code);
  } catch (failure) {
    // An error made inside the context belongs to that realm, where instanceof against this file's
    // Error would be false; the tests therefore compare its name.
    error = failure;
  }
  return { error: error as Error | undefined, posted };
}

describe('guardScript', () => {
  // f(60) goes only some 60 calls deep but doubles its calls at each level, so it hits the time
  // budget and not the stack limit. In the loops with a try, the guard call stands before the try,
  // so the next iteration throws where no catch can take it.
  it.each([
    ['an endless while', 'while (true) {}'],
    ['an endless for without a body', 'for (;;);'],
    ['a do-while', 'let i = 0; do { i = i; } while (i >= 0);'],
    ['a loop that swallows errors', 'while (true) { try { x.y; } catch (e) {} }'],
    ['a catch that loops again', 'for (;;) { try { while (true) {} } catch (e) {} }'],
    ['a runaway recursion', 'function f(n) { return n <= 0 ? 1 : f(n - 1) + f(n - 1); } f(60);'],
    ['an arrow recursion', 'const g = (n) => (n <= 0 ? 1 : g(n - 1) + g(n - 1)); g(60);'],
    [
      'a for-of over an endless generator',
      'function* gen() { for (;;) yield 1; } for (const x of gen()) {}',
    ],
    ['a method', 'class A { spin() { while (1) {} } } new A().spin();'],
  ])('stops %s and tells the app', (_, code) => {
    const { error, posted } = stopped(guardScript(code));
    expect(error?.name).toBe('LabStopped');
    // Exactly one message, even where the guard throws repeatedly: once stopped is set, it throws
    // before it reaches postMessage.
    expect(posted).toEqual([{ type: STOPPED_MESSAGE_TYPE }]);
  });

  it('keeps what ordinary code does, "use strict" included', () => {
    const { run, posted } = page();
    run(
      guardScript(`
        var total = 0;
        for (let i = 1; i <= 10; i++) total += i;
        const double = (x) => x * 2;
        function strict() { 'use strict'; return this === undefined; }
        var result = [total, double(21), strict(), [3, 1, 2].sort((a, b) => a - b).join('')];
      `),
    );
    // 1 to 10 add up to 55; strict() gives true only if the guard was put after 'use strict', and
    // double and the sort show that arrow bodies still return their value.
    expect(run('JSON.stringify(result)')).toBe('[55,42,true,"123"]');
    expect(posted).toEqual([]);
  });

  it('cannot be replaced by the student', () => {
    // The guard's property is not writable, so in sloppy mode both assignments do nothing and the
    // loop still calls the original.
    const { error } = stopped(
      guardScript(`window.${GUARD_NAME} = function () {}; ${GUARD_NAME} = null; while (true) {}`),
    );
    expect(error?.name).toBe('LabStopped');
  });

  it('turns code that does not parse into a syntax error that runs nothing', () => {
    const guarded = guardScript('while (true) { </script>');
    const { error, posted } = stopped(guarded);
    expect(error?.name).toBe('SyntaxError');
    expect(guarded).not.toMatch(/<\/script/i);
    expect(posted).toEqual([]);
  });

  it('keeps a closing script tag in a string from ending the element', () => {
    const guarded = guardScript('var s = "</script><script>while(true){}</script>";');
    expect(guarded).not.toMatch(/<\/script/i);
    const { run } = page();
    run(guarded);
    expect(run('s')).toBe('</script><script>while(true){}</script>');
  });
});

type Element = DefaultTreeAdapterMap['element'];

/** Every piece of code a guarded page would run: script texts and event handler attributes. */
function codeOf(html: string): { scripts: string[]; handlers: string[]; policy?: string } {
  const scripts: string[] = [];
  const handlers: string[] = [];
  let policy: string | undefined;
  const visit = (node: DefaultTreeAdapterMap['parentNode']) => {
    for (const child of node.childNodes) {
      if (!defaultTreeAdapter.isElementNode(child)) continue;
      const element = child as Element;
      for (const attr of element.attrs) if (attr.name.startsWith('on')) handlers.push(attr.value);
      if (
        element.tagName === 'meta' &&
        element.attrs.some((a) => a.value === 'Content-Security-Policy')
      )
        policy = element.attrs.find((a) => a.name === 'content')?.value;
      if (element.tagName === 'script')
        scripts.push(element.childNodes.map((t) => ('value' in t ? t.value : '')).join(''));
      visit(element);
    }
  };
  visit(parseHtml(html));
  return { scripts, handlers, policy };
}

describe('guardDocument', () => {
  it('runs the guard first and keeps the lab page as written otherwise', () => {
    const guarded = guardDocument(buildDocument(DEFAULT_HTML, DEFAULT_CSS, DEFAULT_JS), BUDGET);
    const { scripts, policy } = codeOf(guarded);
    expect(policy).toBe(PREVIEW_POLICY);
    expect(scripts[0]).toBe(guardRuntime(BUDGET));
    expect(scripts).toHaveLength(2);
    expect(guarded).toContain('<h1>Halo, Siswa!</h1>');
    expect(guarded).toContain('<button id="btn">Klik Saya</button>');
    expect(guarded).toContain('border-radius: 8px;');
    expect(scripts[1]).toContain('alert("Tombol berhasil diklik!")');
  });

  it.each([
    ['a script in the HTML', '<script>while (true) {}</script>', '', ''],
    ['an event handler', '<img src="x" onerror="while (true) {}">', '', ''],
    ['a module script', '<script type="module">for (;;) {}</script>', '', ''],
    ['a script smuggled out of the CSS', '', '</style><script>while (true) {}</script><style>', ''],
    ['a script smuggled out of the JS', '', '', '"</script><script>while (true) {}</script>"'],
    ['an SVG handler', '<svg><rect onclick="while(1){}"></rect></svg>', '', ''],
  ])('guards %s', (_, html, css, js) => {
    // Script 0 is the guard itself and is skipped, as are blank scripts from an empty JS text. In
    // the case smuggled out of the JS, the first piece is a lone quote and gives a SyntaxError,
    // while the second holds the loop and gives LabStopped.
    const { scripts, handlers } = codeOf(guardDocument(buildDocument(html, css, js), BUDGET));
    // Whatever the browser makes of the page, each piece of the student's code either stops
    // or does not parse; the loop in it stops.
    const outcomes = [
      ...scripts
        .slice(1)
        .filter((code) => code.trim() !== '')
        .map((code) => stopped(code).error?.name),
      ...handlers.map((code) => stopped(`(function () {${code}})()`).error?.name),
    ];
    expect(outcomes).toContain('LabStopped');
    // An undefined outcome would mean that a piece of code ran to its end.
    for (const outcome of outcomes) expect(['LabStopped', 'SyntaxError']).toContain(outcome);
  });

  it('guards javascript: links', () => {
    const guarded = guardDocument(
      buildDocument('<a href="javascript:while(true){}">x</a>', '', ''),
      BUDGET,
    );
    // encodeURIComponent leaves no double quote or ampersand in the link, so the pattern takes in
    // the whole value and decoding gives the guarded code back.
    const href = /href="([^"]+)"/.exec(guarded)![1];
    const code = decodeURIComponent(href.replace(/^javascript:/, ''));
    expect(stopped(code).error?.name).toBe('LabStopped');
  });
});
