// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';
import { API, setUpContentEnvironment, signIn } from '../../test/content/session';
import { MateriAttachment } from '../models/materi_attachment';
import {
  MateriAttachmentViewerPage,
  WORD_VIEWER_UNAVAILABLE,
} from './materi_attachment_viewer_page';

const { server } = setUpContentEnvironment();

afterEach(() => cleanup());

describe('MateriAttachmentViewerPage', () => {
  it('shows a failed image download in the error view and downloads again on retry', async () => {
    await signIn();
    let requests = 0;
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
    await waitFor(() => expect(requests).toBe(2));
    expect(
      await screen.findByText('Gagal membuka berkas: ApiException(404): Lampiran tidak ditemukan.'),
    ).toBeTruthy();
  });

  it('says plainly that a Word document cannot be shown yet, without downloading it', async () => {
    await signIn();
    const attachment = MateriAttachment.fromJson({
      id: 4,
      nama_file: 'latihan.docx',
      view_endpoint: '/api/x/4',
    });
    render(<MateriAttachmentViewerPage materiId={3} judul="HTML" attachment={attachment} />);
    expect(
      await screen.findByText(`Gagal membuka berkas: ${WORD_VIEWER_UNAVAILABLE}`),
    ).toBeTruthy();
  });
});
