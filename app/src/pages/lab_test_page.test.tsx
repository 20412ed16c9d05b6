// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { labPreviewSlot } from '../platform/lab_preview';
import type { MemoryLabPreview } from '../platform/lab_preview/memory';
import {
  FRAME_DOCUMENT_TYPE,
  FRAME_READY_TYPE,
  LabTestPage,
  STOPPED_TEXT,
  UNISOLATED_TEXT,
} from './lab_test_page';
import { buildDocument, DEFAULT_CSS, DEFAULT_HTML, DEFAULT_JS } from './lab_test_page_document';
import { guardDocument, STOPPED_MESSAGE_TYPE } from './lab_test_page_guard';

// Unmounts the page after each test, so that getByTitle in the next one finds a single frame.
afterEach(() => cleanup());

describe('buildDocument', () => {
  // The blank line before the script comes from two line breaks: the one that ends DEFAULT_HTML
  // and the one buildDocument puts before the script tag.
  it('joins the default texts into exactly this page', () => {
    expect(buildDocument(DEFAULT_HTML, DEFAULT_CSS, DEFAULT_JS)).toBe(`<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<style>body {
  font-family: sans-serif;
  padding: 16px;
  color: #0f172a;
}
h1 {
  color: #0284c7;
}
#btn {
  background: #0284c7;
  color: white;
  border: none;
  padding: 10px 16px;
  border-radius: 8px;
  font-size: 14px;
}
</style>
</head>
<body>
<h1>Halo, Siswa!</h1>
<p>Coba ubah kode HTML, CSS, atau JS di tab atas lalu tekan
<b>Jalankan</b> untuk lihat hasilnya di sini.</p>
<button id="btn">Klik Saya</button>

<script>document.getElementById("btn").addEventListener("click", function () {
  alert("Tombol berhasil diklik!");
});
</script>
</body>
</html>
`);
  });

  // The entity stays an entity and the bare less-than sign in the script is not escaped; a browser
  // does not decode entities inside a script element, so escaping would change the code.
  it('inserts the texts as they are', () => {
    expect(buildDocument('<i>&amp;', 'a{}', 'x<y')).toBe(
      '<!DOCTYPE html>\n<html>\n<head>\n<meta charset="utf-8" />\n' +
        '<meta name="viewport" content="width=device-width, initial-scale=1" />\n' +
        '<style>a{}</style>\n</head>\n<body>\n<i>&amp;\n<script>x<y</script>\n</body>\n</html>\n',
    );
  });
});

describe('LabTestPage', () => {
  // Looked up anew on each call, because a new run replaces the iframe element.
  const frameOf = () => screen.getByTitle('Pratinjau hasil kode') as HTMLIFrameElement;
  const ready = { type: FRAME_READY_TYPE };

  it('hands each frame its page once, when that frame says it is ready', () => {
    render(<LabTestPage />);
    const preview = labPreviewSlot.get() as MemoryLabPreview;
    const frame = frameOf();
    expect(frame.getAttribute('src')).toBe('/lab_frame.html');
    expect(frame.hasAttribute('srcdoc')).toBe(false);

    // The same message from the app's own window has the wrong source and is ignored.
    act(() => preview.post(window, ready));
    expect(preview.sent).toEqual([]);
    act(() => preview.post(frame.contentWindow, ready));
    // The second ready finds sentRun already at run 0, so nothing more is sent.
    act(() => preview.post(frame.contentWindow, ready));
    expect(preview.sent).toHaveLength(1);
    const [first] = preview.sent;
    expect(first.frame).toBe(frame);
    const page = first.data as { type: string; html: string };
    expect(page.type).toBe(FRAME_DOCUMENT_TYPE);
    expect(page.html).toBe(guardDocument(buildDocument(DEFAULT_HTML, DEFAULT_CSS, DEFAULT_JS)));

    // The run id goes from 0 to 1; as the iframe's key it mounts a new element, and since sentRun
    // is still 0 this frame gets its page too.
    fireEvent.click(screen.getByRole('button', { name: /Jalankan/ }));
    const rerun = frameOf();
    expect(rerun).not.toBe(frame);
    act(() => preview.post(rerun.contentWindow, ready));
    expect(preview.sent.map((message) => message.frame)).toEqual([frame, rerun]);
  });

  it('sandboxes the frame by attribute once its page is in', () => {
    render(<LabTestPage />);
    // Before: a sandbox attribute would keep the page from the service worker, offline.
    expect(frameOf().hasAttribute('sandbox')).toBe(false);
    // The load event sets loadedRun from -1 to 0, the current run's id, and with that the
    // attribute appears.
    fireEvent.load(frameOf());
    expect(frameOf().getAttribute('sandbox')).toBe('allow-scripts allow-modals');
  });

  it('shows no page in a frame that has the app origin', () => {
    render(<LabTestPage />);
    const preview = labPreviewSlot.get() as MemoryLabPreview;
    // Set before the ready message, because the page is handed over in answer to it and a run gets
    // only one attempt.
    preview.framesIsolated = false;
    act(() => preview.post(frameOf().contentWindow, ready));
    expect(preview.sent).toEqual([]);
    expect(screen.getByRole('status').textContent).toBe(UNISOLATED_TEXT);
  });

  it('says when a script of its own frame was stopped, until the next run', () => {
    render(<LabTestPage />);
    const preview = labPreviewSlot.get() as MemoryLabPreview;
    // The status paragraph is there from the start with empty text, so the role can be queried
    // before any notice.
    act(() => preview.post(window, { type: STOPPED_MESSAGE_TYPE }));
    expect(screen.getByRole('status').textContent).toBe('');
    act(() => preview.post(frameOf().contentWindow, { type: STOPPED_MESSAGE_TYPE }));
    expect(screen.getByRole('status').textContent).toBe(STOPPED_TEXT);

    fireEvent.click(screen.getByRole('button', { name: /Jalankan/ }));
    expect(screen.getByRole('status').textContent).toBe('');
    expect(preview.keyboardDismissals).toBe(1);
  });
});
