import fp from 'fastify-plugin';

const GOOGLE_SIGN_IN = 'https://accounts.google.com/gsi/';

/**
 * What the app loads: its own bundles and workers (pdf.js, the SQLite worker, whose wasm
 * needs 'wasm-unsafe-eval'), KaTeX fonts, images and PDFs as blob and data URLs, and Google's
 * sign-in script, button frame and token endpoint. No evaluated script anywhere, and no inline
 * one but the app page's own, allowed by hash on that page alone.
 */
export const CONTENT_SECURITY_POLICY = {
  'default-src': ["'self'"],
  'base-uri': ["'self'"],
  'script-src': ["'self'", "'wasm-unsafe-eval'", `${GOOGLE_SIGN_IN}client`],
  'script-src-attr': ["'none'"],
  // Components and Google's button set styles at run time.
  'style-src': ["'self'", "'unsafe-inline'", `${GOOGLE_SIGN_IN}style`],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'", GOOGLE_SIGN_IN],
  'worker-src': ["'self'", 'blob:'],
  'child-src': ["'self'", 'blob:'],
  'frame-src': ["'self'", 'blob:', GOOGLE_SIGN_IN],
  'media-src': ["'self'", 'blob:', 'data:'],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'self'"],
};

const policyText = (policy: Record<string, string[]>) =>
  Object.entries(policy)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');

const POLICY_HEADER = policyText(CONTENT_SECURITY_POLICY);

/** The policy of the app's page, which also allows the page's own inline scripts by hash. */
export const pagePolicyHeader = (scriptHashes: readonly string[]) =>
  policyText({
    ...CONTENT_SECURITY_POLICY,
    'script-src': [
      ...CONTENT_SECURITY_POLICY['script-src'],
      ...scriptHashes.map((hash) => `'${hash}'`),
    ],
  });

/**
 * The code lab's preview page, into which the app writes a student's page. Inline scripts and
 * styles run there and nothing else does: no script file, no request, no frame, no form, and
 * no eval (the lab's loop guard must not be bypassed). The page sandboxes itself, so it never
 * has the app's origin, also where the frame has no sandbox attribute or it is opened alone.
 */
export const LAB_FRAME_PATH = '/lab_frame.html';
export const LAB_FRAME_POLICY = {
  'default-src': ["'none'"],
  'script-src': ["'unsafe-inline'"],
  'style-src': ["'unsafe-inline'"],
  'img-src': ['data:', 'blob:'],
  'font-src': ['data:'],
  'media-src': ['data:', 'blob:'],
  'connect-src': ["'none'"],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
  'frame-ancestors': ["'self'"],
  sandbox: ['allow-scripts', 'allow-modals'],
};
export const LAB_FRAME_POLICY_HEADER = policyText(LAB_FRAME_POLICY);

/**
 * The same for every answer, so set as one object: building them per request (as a helmet
 * middleware does) cost more than some whole routes. HSTS is left out on purpose: whether the
 * site is HTTPS-only is the TLS front's decision, not this server's.
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'content-security-policy': POLICY_HEADER,
  // Google's sign-in popup has to report back to the page that opened it.
  'cross-origin-opener-policy': 'same-origin-allow-popups',
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  // The old XSS auditor did more harm than good; 0 turns it off where it still exists.
  'x-xss-protection': '0',
});

export default fp(
  async (app) => {
    app.addHook('onRequest', (_request, reply, done) => {
      reply.headers(SECURITY_HEADERS);
      done();
    });
  },
  { name: 'security-headers' },
);
