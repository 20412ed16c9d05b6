// The reference server gives the lab's preview page a policy of its own that sandboxes it; the
// lab hands no student page to a frame that is not sandboxed. The development and preview
// servers send the same sandbox, so the lab works there too.
import type { Connect, Plugin } from 'vite';

const LAB_FRAME_DEV_POLICY =
  "sandbox allow-scripts allow-modals; default-src 'none'; script-src 'unsafe-inline'; " +
  "style-src 'unsafe-inline'; img-src data: blob:; font-src data:; media-src data: blob:";

const sandboxFrame: Connect.NextHandleFunction = (request, response, next) => {
  if (request.url?.split('?')[0] === '/lab_frame.html')
    response.setHeader('content-security-policy', LAB_FRAME_DEV_POLICY);
  next();
};

export function labFramePolicyPlugin(): Plugin {
  return {
    name: 'zelmora-lab-frame-policy',
    configureServer(server) {
      server.middlewares.use(sandboxFrame);
    },
    configurePreviewServer(server) {
      server.middlewares.use(sandboxFrame);
    },
  };
}
