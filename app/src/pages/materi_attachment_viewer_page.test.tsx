// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fraction, para, table, wordFile } from '../../test/docx';
import { API, setUpContentEnvironment, signIn } from '../../test/content/session';
import { MateriAttachment } from '../models/materi_attachment';
import { BLANK_DOCUMENT, MateriAttachmentViewerPage } from './materi_attachment_viewer_page';

const { server } = setUpContentEnvironment();

afterEach(() => cleanup());

// The viewer loads the converter and the Markdown code on demand; loaded once here, their
// first use in a test is not a wait.
beforeAll(() =>
  Promise.all([import('@zelmora/converter'), import('../widgets/markdown/markdown_view')]),
);

/**
 * No `mime_type` is given, so of these fields only the file name tells that this is a Word
 * document.
 */
const wordAttachment = MateriAttachment.fromJson({ id: 4, nama_file: 'latihan.docx' });

/** Serves `bytes` as attachment 4 of module 3 and counts the downloads. */
function serveAttachment(bytes: Uint8Array) {
  // An object and not a bare number, so the test sees the count grow after this function has
  // returned.
  const served = { requests: 0 };
  server.use(
    http.get(`${API}/materi/3/attachments/4`, () => {
      served.requests += 1;
      // `slice()` copies the bytes into a buffer of exactly their length. The `buffer` of a view
      // can be larger than the view, and each response gets its own copy.
      return HttpResponse.arrayBuffer(bytes.slice().buffer, {
        headers: { 'Content-Type': 'application/octet-stream' },
      });
    }),
  );
  return served;
}

describe('MateriAttachmentViewerPage', () => {
  it('shows a failed image download in the error view and downloads again on retry', async () => {
    await signIn();
    let requests = 0;
    // The 404 carries a JSON message, and the expected text below includes the exception's name
    // and status in front of it.
    server.use(
      http.get(`${API}/materi/3/attachments/9`, () => {
        requests += 1;
        return HttpResponse.json({ message: 'Lampiran tidak ditemukan.' }, { status: 404 });
      }),
    );
    const attachment = MateriAttachment.fromJson({
      id: 9,
      nama_file: 'diagram.png',
      mime_type: 'image/png',
    });
    render(<MateriAttachmentViewerPage materiId={3} judul="HTML" attachment={attachment} />);
    expect(screen.getByRole('heading', { name: 'diagram.png' })).toBeTruthy();
    expect(
      await screen.findByText('Gagal membuka berkas: ApiException(404): Lampiran tidak ditemukan.'),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    // The error text is the same both times, so only the request count proves that the retry
    // downloaded again.
    await waitFor(() => expect(requests).toBe(2));
    expect(
      await screen.findByText('Gagal membuka berkas: ApiException(404): Lampiran tidak ditemukan.'),
    ).toBeTruthy();
  });

  it('converts a Word document and shows it under the module title', async () => {
    await signIn();
    // One heading, one table and one fraction, so that each kind of content is checked separately
    // below.
    serveAttachment(
      wordFile(
        para('Tipe Data', 'Heading1') +
          table([
            ['Tipe', 'Contoh'],
            ['number', '42'],
          ]) +
          fraction('a + b', 'n'),
      ),
    );
    const { container } = render(
      <MateriAttachmentViewerPage materiId={3} judul="JavaScript" attachment={wordAttachment} />,
    );
    expect(await screen.findByRole('heading', { name: 'Tipe Data' })).toBeTruthy();
    expect(screen.getByText('JavaScript')).toBeTruthy();
    expect(screen.getByRole('cell', { name: 'number' })).toBeTruthy();
    // KaTeX puts the class `katex` on its output, so finding it shows that the fraction was drawn
    // as a formula and not left as plain text.
    expect(container.querySelector('.katex')).not.toBeNull();
  });

  it('says so when the converted document has no text', async () => {
    await signIn();
    // One paragraph holds only spaces and the other nothing: the file is a valid document that
    // converts without an error, yet leaves nothing to read, so the page must show the blank
    // notice instead of an empty view.
    serveAttachment(wordFile(para('   ') + para('')));
    render(<MateriAttachmentViewerPage materiId={3} judul="HTML" attachment={wordAttachment} />);
    expect(await screen.findByText(BLANK_DOCUMENT)).toBeTruthy();
  });

  it('shows the converter’s message for a file that is no Word document and downloads again on retry', async () => {
    await signIn();
    // These bytes are plain text and no ZIP archive, which a .docx file has to be. The download
    // itself succeeds, so the error comes from the conversion, unlike the 404 case above.
    const served = serveAttachment(new TextEncoder().encode('%PDF-1.4 bukan dokumen Word'));
    render(<MateriAttachmentViewerPage materiId={3} judul="HTML" attachment={wordAttachment} />);
    const message = 'Gagal membuka berkas: Invalid file: not a valid ZIP/DOCX file';
    expect(await screen.findByText(message)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    // A second request shows that retry starts over from the download and does not convert the
    // bytes it already had.
    await waitFor(() => expect(served.requests).toBe(2));
    expect(await screen.findByText(message)).toBeTruthy();
  });
});
