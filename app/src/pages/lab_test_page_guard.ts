import { parse as parseScript, type Node as JsNode, type Options } from 'acorn';
import { generate } from 'astring';
import { defaultTreeAdapter, html as htmlSpec, parse as parseHtml, serialize } from 'parse5';
import type { DefaultTreeAdapterMap } from 'parse5';

/**
 * Guards a lab page against scripts that never end. The preview frame has no process of its
 * own on a phone, so an endless loop there would freeze the app: every loop iteration and
 * every function entry first calls a guard that stops the page's scripts once one task (with
 * its microtasks) has run longer than the budget, and tells the app why.
 */

export const GUARD_NAME = '__zelmoraLabGuard';
export const STOPPED_MESSAGE_TYPE = 'zelmora-lab-stopped';
export const TIME_BUDGET_MS = 1000;

type Element = DefaultTreeAdapterMap['element'];
type ParentNode = DefaultTreeAdapterMap['parentNode'];
type ChildNode = DefaultTreeAdapterMap['childNode'];

/** The guard itself, run first in the page; the student's code cannot replace it. */
export function guardRuntime(budgetMs = TIME_BUDGET_MS): string {
  return `(function (w) {
  var clock = w.performance;
  var now = clock.now.bind(clock);
  var later = w.setTimeout.bind(w);
  var parent = w.parent;
  var started = -1;
  var stopped = false;
  function Stopped() {
    var error = new Error("Skrip dihentikan: berjalan lebih dari ${budgetMs} ms tanpa berhenti.");
    error.name = "LabStopped";
    return error;
  }
  function guard() {
    if (stopped) throw Stopped();
    var at = now();
    if (started < 0) {
      started = at;
      later(function () { started = -1; }, 0);
    } else if (at - started > ${budgetMs}) {
      stopped = true;
      try { parent.postMessage({ type: "${STOPPED_MESSAGE_TYPE}" }, "*"); } catch (e) {}
      throw Stopped();
    }
  }
  Object.defineProperty(w, "${GUARD_NAME}", { value: guard });
})(window);
`;
}

const guardCall = (): JsNode =>
  ({
    type: 'ExpressionStatement',
    expression: {
      type: 'CallExpression',
      callee: { type: 'Identifier', name: GUARD_NAME },
      arguments: [],
      optional: false,
    },
  }) as unknown as JsNode;

type AnyNode = JsNode & Record<string, unknown>;

const LOOPS = new Set([
  'WhileStatement',
  'DoWhileStatement',
  'ForStatement',
  'ForInStatement',
  'ForOfStatement',
]);
const FUNCTIONS = new Set(['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression']);

function isNode(value: unknown): value is AnyNode {
  return typeof value === 'object' && value !== null && typeof (value as AnyNode).type === 'string';
}

/** Puts the guard after a body's directives, so "use strict" keeps its meaning. */
function prependGuard(statements: AnyNode[]): void {
  let at = 0;
  while (at < statements.length && typeof statements[at].directive === 'string') at += 1;
  statements.splice(at, 0, guardCall() as AnyNode);
}

function insertGuards(node: AnyNode): void {
  for (const key of Object.keys(node)) {
    const value = node[key];
    if (Array.isArray(value)) {
      for (const item of value) if (isNode(item)) insertGuards(item);
    } else if (isNode(value)) {
      insertGuards(value);
    }
  }
  if (LOOPS.has(node.type)) {
    const body = node.body as AnyNode;
    node.body = {
      type: 'BlockStatement',
      body: [guardCall(), ...(body.type === 'BlockStatement' ? (body.body as AnyNode[]) : [body])],
    };
  } else if (FUNCTIONS.has(node.type)) {
    const body = node.body as AnyNode;
    if (body.type === 'BlockStatement') {
      prependGuard(body.body as AnyNode[]);
    } else {
      node.body = {
        type: 'BlockStatement',
        body: [guardCall(), { type: 'ReturnStatement', argument: body }],
      };
      node.expression = false;
    }
  }
}

/**
 * Script text can end its element early ("</script>") or switch the HTML parser's script
 * state ("<!--"); written with an escape, a string keeps its value and the element its end.
 */
function keepInsideScript(code: string): string {
  return code.replace(/<\/(script)/gi, '<\\/$1').replace(/<!--/g, '<\\!--');
}

function syntaxErrorScript(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return `throw new SyntaxError(${JSON.stringify(message).replace(/</g, '\\u003c')});\n`;
}

/**
 * The script with a guard in every loop and function. Code that does not parse becomes a
 * script that only reports the syntax error, as the browser would: it never runs unguarded.
 */
export function guardScript(
  source: string,
  { functionBody = false, module = false }: { functionBody?: boolean; module?: boolean } = {},
): string {
  const options: Options = {
    ecmaVersion: 'latest',
    sourceType: module ? 'module' : 'script',
    allowReturnOutsideFunction: functionBody,
    allowHashBang: !functionBody,
  };
  let program: AnyNode;
  try {
    program = parseScript(source, options) as unknown as AnyNode;
  } catch (error) {
    return syntaxErrorScript(error);
  }
  insertGuards(program);
  if (functionBody) prependGuard(program.body as AnyNode[]);
  return keepInsideScript(generate(program));
}

const SCRIPT_TYPES = new Set([
  '',
  'module',
  'text/javascript',
  'application/javascript',
  'application/ecmascript',
  'text/ecmascript',
]);
const URL_ATTRIBUTES = new Set(['href', 'src', 'action', 'formaction', 'xlink:href']);

/** The code of a javascript: URL as the browser reads it, or undefined for any other URL. */
function javascriptUrlCode(value: string): string | undefined {
  let at = 0;
  while (at < value.length && value.charCodeAt(at) <= 0x20) at += 1;
  const url = value.slice(at).replace(/[\t\n\r]/g, '');
  return url.toLowerCase().startsWith('javascript:') ? url.slice('javascript:'.length) : undefined;
}

function attribute(element: Element, name: string): string | undefined {
  return element.attrs.find((attr) => attr.name === name)?.value;
}

function guardScriptElement(element: Element): void {
  if (attribute(element, 'src') !== undefined) return;
  const type = (attribute(element, 'type') ?? '').trim().toLowerCase();
  if (!SCRIPT_TYPES.has(type)) return;
  const source = element.childNodes
    .map((child) => (defaultTreeAdapter.isTextNode(child) ? child.value : ''))
    .join('');
  const guarded = guardScript(source, { module: type === 'module' });
  for (const child of [...element.childNodes]) defaultTreeAdapter.detachNode(child);
  defaultTreeAdapter.insertText(element, guarded);
}

function guardAttributes(element: Element): void {
  for (const attr of element.attrs) {
    const name = attr.name.toLowerCase();
    if (name.startsWith('on')) {
      attr.value = guardScript(attr.value, { functionBody: true });
    } else if (URL_ATTRIBUTES.has(name)) {
      const code = javascriptUrlCode(attr.value);
      if (code === undefined) continue;
      let decoded = code;
      try {
        decoded = decodeURIComponent(code);
      } catch {
        // not percent-encoded: run as written
      }
      attr.value = `javascript:${encodeURIComponent(guardScript(decoded))}`;
    }
  }
}

function walk(node: ParentNode): void {
  for (const child of node.childNodes as ChildNode[]) {
    if (!defaultTreeAdapter.isElementNode(child)) continue;
    guardAttributes(child);
    if (child.tagName === 'script') guardScriptElement(child);
    if (child.tagName === 'template') walk((child as DefaultTreeAdapterMap['template']).content);
    walk(child);
  }
}

/**
 * No string turns into code at run time (eval, new Function, string timers), since it would
 * run unguarded; nor do nested frames or plug-ins, which would bring unguarded pages.
 */
export const PREVIEW_POLICY =
  "script-src 'unsafe-inline'; object-src 'none'; frame-src 'none'; child-src 'none'; base-uri 'none'";

function findElement(node: ParentNode, tagName: string): Element | undefined {
  for (const child of node.childNodes as ChildNode[]) {
    if (!defaultTreeAdapter.isElementNode(child)) continue;
    if (child.tagName === tagName) return child;
    const found = findElement(child, tagName);
    if (found) return found;
  }
  return undefined;
}

/** The page as the preview runs it: the policy and the guard first, every script guarded. */
export function guardDocument(page: string, budgetMs = TIME_BUDGET_MS): string {
  const document = parseHtml(page);
  walk(document);
  const head = findElement(document, 'head')!;
  const policy = defaultTreeAdapter.createElement('meta', htmlSpec.NS.HTML, [
    { name: 'http-equiv', value: 'Content-Security-Policy' },
    { name: 'content', value: PREVIEW_POLICY },
  ]);
  const runtime = defaultTreeAdapter.createElement('script', htmlSpec.NS.HTML, []);
  defaultTreeAdapter.insertText(runtime, guardRuntime(budgetMs));
  const first = head.childNodes[0];
  for (const node of [policy, runtime]) {
    if (first) defaultTreeAdapter.insertBefore(head, node, first);
    else defaultTreeAdapter.appendChild(head, node);
  }
  return serialize(document);
}
