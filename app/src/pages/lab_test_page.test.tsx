// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { labPreviewSlot } from '../platform/lab_preview';
import type { MemoryLabPreview } from '../platform/lab_preview/memory';
import { LabTestPage, STOPPED_TEXT } from './lab_test_page';
import { buildDocument, DEFAULT_CSS, DEFAULT_HTML, DEFAULT_JS } from './lab_test_page_document';
import { STOPPED_MESSAGE_TYPE } from './lab_test_page_guard';

afterEach(() => cleanup());

describe('buildDocument', () => {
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

  it('inserts the texts as they are', () => {
    expect(buildDocument('<i>&amp;', 'a{}', 'x<y')).toBe(
      '<!DOCTYPE html>\n<html>\n<head>\n<meta charset="utf-8" />\n' +
        '<meta name="viewport" content="width=device-width, initial-scale=1" />\n' +
        '<style>a{}</style>\n</head>\n<body>\n<i>&amp;\n<script>x<y</script>\n</body>\n</html>\n',
    );
  });
});

describe('LabTestPage', () => {
  it('previews the default page in a frame without the app origin and says when a script was stopped', () => {
    render(<LabTestPage />);
    const preview = labPreviewSlot.get() as MemoryLabPreview;
    const frame = screen.getByTitle('Pratinjau hasil kode') as HTMLIFrameElement;
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-modals');
    expect(frame.srcdoc).toContain('<h1>Halo, Siswa!</h1>');
    expect(frame.srcdoc).toContain('alert("Tombol berhasil diklik!")');

    // Only the preview's own window is listened to.
    act(() => preview.post(window, { type: STOPPED_MESSAGE_TYPE }));
    expect(screen.getByRole('status').textContent).toBe('');
    act(() => preview.post(frame.contentWindow, { type: STOPPED_MESSAGE_TYPE }));
    expect(screen.getByRole('status').textContent).toBe(STOPPED_TEXT);

    fireEvent.click(screen.getByRole('button', { name: /Jalankan/ }));
    expect(screen.getByRole('status').textContent).toBe('');
    expect(preview.keyboardDismissals).toBe(1);
    const rerun = screen.getByTitle('Pratinjau hasil kode');
    expect(rerun).not.toBe(frame);
  });
});
