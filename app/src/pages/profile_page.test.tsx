// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { Toaster } from 'sonner';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { stubResizeObserver } from '../../test/account/dom';
import { API, setupHttpServer } from '../../test/http';
import { createRoute, navigatorKey, StackNavigator } from '../navigation/navigator';
import { imagePickerSlot, ImagePickerException } from '../platform/image_picker';
import type { ScriptedImagePicker } from '../platform/image_picker/memory';
import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secure_store';
import { ApiException } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { PHOTO_MAX_BYTES, ProfilePage, photoFailureMessage } from './profile_page';

const server = setupHttpServer();
// jsdom provides no ResizeObserver, which Radix components such as the switch use to measure
// themselves.
stubResizeObserver();

/**
 * Server replies spread this record and override single fields. The null `no_hp` also covers the
 * case where the form has to start with an empty string.
 */
const USER = {
  id: 7,
  name: 'Siti Aminah',
  email: 'siti@sekolah.id',
  kelas: 'XII-7',
  no_hp: null,
  created_at: '2025-01-01T00:00:00Z',
};

// Token and user data must be stored before `loadUserFromStorage` runs, because the page copies
// the notifier's user into its fields on first render. Two routes are put on the stack so that the
// logout case can tell replacing the whole stack from merely popping the profile.
beforeEach(async () => {
  await secureStore().write('api_token', 'tok-7');
  await preferences().setString('user_data', JSON.stringify(USER));
  await AuthService.loadUserFromStorage();
  const navigator = new StackNavigator(createRoute('home', () => null));
  navigator.push(createRoute('profile', () => null));
  navigatorKey.current = navigator;
});
// The page is unmounted first, so it never renders against a disposed navigator. Clearing the key
// keeps one case's stack out of the next.
afterEach(() => {
  cleanup();
  navigatorKey.current?.dispose();
  navigatorKey.current = null;
});

/**
 * The cast gives access to `willAnswer` and `requests`, which the scripted picker offers for
 * setting an outcome and reading back what was asked.
 */
const picker = () => imagePickerSlot.get() as ScriptedImagePicker;
const stack = () => navigatorKey.current!.routes.value.map((r) => r.name);
const field = (label: string) => screen.getByLabelText(label, { exact: true }) as HTMLInputElement;
/**
 * Follows `aria-describedby` instead of searching for the text, so a message that is visible but
 * not linked to its input does not count. Null means that the field points to no message.
 */
const errorUnder = (label: string) => {
  const id = field(label).getAttribute('aria-describedby');
  return id ? document.getElementById(id)!.textContent : null;
};

/**
 * The Toaster is mounted beside the page so that toast messages have a place in the DOM where the
 * cases can find them.
 */
function renderPage() {
  render(
    <>
      <ProfilePage />
      <Toaster />
    </>,
  );
}

describe('photoFailureMessage', () => {
  // The mixed-case code proves that "denied" is matched regardless of case, while
  // `no_available_camera` lacks the word and gets the general picker message. The API text is
  // passed on unchanged, and a plain Error gets a prefix.
  it.each([
    [
      new ApiException(422, 'Foto harus berupa gambar JPEG, PNG, atau WebP.'),
      'Foto harus berupa gambar JPEG, PNG, atau WebP.',
    ],
    [
      new ImagePickerException('camera_access_denied'),
      'Izin kamera atau galeri ditolak. Aktifkan izinnya di Pengaturan perangkat.',
    ],
    [
      new ImagePickerException('Photo_Access_DENIED'),
      'Izin kamera atau galeri ditolak. Aktifkan izinnya di Pengaturan perangkat.',
    ],
    [
      new ImagePickerException('no_available_camera'),
      'Tidak dapat membuka kamera atau galeri. Coba lagi.',
    ],
    [new Error('disk read failed'), 'Gagal mengunggah foto profil: disk read failed'],
  ])('%s', (error, text) => {
    expect(photoFailureMessage(error)).toBe(text);
  });
});

describe('ProfilePage', () => {
  it('shows the backend field error under its field until the next save, and never sends the e-mail', async () => {
    const sent: unknown[] = [];
    // Read by the handler on each request, so one handler can first refuse with 422 and later
    // accept.
    let refuse = true;
    server.use(
      http.put(`${API}/student/auth/profile`, async ({ request }) => {
        sent.push(await request.json());
        if (refuse)
          return HttpResponse.json(
            {
              message: 'Nama lengkap wajib diisi.',
              errors: { name: ['Nama lengkap wajib diisi.'] },
            },
            { status: 422 },
          );
        // The null `kelas` makes the identity card fall back to "Siswa", which is checked below.
        return HttpResponse.json({ data: { ...USER, name: 'Siti A.', kelas: null } });
      }),
    );
    renderPage();
    expect(field('Alamat Email').readOnly).toBe(true);
    fireEvent.change(field('Nama Lengkap'), { target: { value: '  ' } });
    fireEvent.change(field('Kelas'), { target: { value: ' ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Simpan Perubahan' }));
    await waitFor(() => expect(errorUnder('Nama Lengkap')).toBe('Nama lengkap wajib diisi.'));
    expect(field('Nama Lengkap').getAttribute('aria-invalid')).toBe('true');
    // Exact equality does two jobs: blank input is trimmed to empty strings and still sent, and no
    // e-mail key is in the body.
    expect(sent).toEqual([{ name: '', kelas: '', no_hp: '' }]);

    refuse = false;
    fireEvent.change(field('Nama Lengkap'), { target: { value: 'Siti A. ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Simpan Perubahan' }));
    expect(await screen.findByText('Profil berhasil diperbarui!')).toBeTruthy();
    // The message is gone because each save clears the field errors before its request starts.
    expect(errorUnder('Nama Lengkap')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Siti A.' })).toBeTruthy();
    expect(AuthService.userNotifier.value?.name).toBe('Siti A.');
    // The identity card follows the saved record; the field keeps what was typed.
    expect(screen.getByText('Siswa')).toBeTruthy();
    expect(field('Nama Lengkap').value).toBe('Siti A. ');
  });

  // The limit is inclusive: 2,097,152 bytes are uploaded and 2,097,153 are not.
  it.each([
    { size: PHOTO_MAX_BYTES, uploaded: true },
    { size: PHOTO_MAX_BYTES + 1, uploaded: false },
  ])('a picked photo of $size bytes is uploaded: $uploaded', async ({ size, uploaded }) => {
    const received: number[] = [];
    server.use(
      http.post(`${API}/student/auth/profile/photo`, async ({ request }) => {
        // The upload has to arrive as multipart form data with the file under `foto`.
        const file = (await request.formData()).get('foto') as File;
        received.push(file.size);
        return HttpResponse.json({ data: { ...USER, foto_profil: 'https://cdn.test/siti.jpg' } });
      }),
    );
    picker().willAnswer({ bytes: new Uint8Array(size), name: 'foto.jpg' });
    renderPage();
    fireEvent.click(screen.getByRole('button', { name: 'Ubah foto profil' }));
    // A pattern is needed because the button's accessible name also contains its subtitle about
    // formats and size.
    fireEvent.click(await screen.findByRole('button', { name: /Pilih dari galeri/ }));
    if (uploaded) {
      expect(await screen.findByText('Foto profil berhasil diperbarui.')).toBeTruthy();
      expect(received).toEqual([size]);
      expect(screen.getByRole('img', { name: 'Foto profil Siti Aminah' }).getAttribute('src')).toBe(
        'https://cdn.test/siti.jpg',
      );
    } else {
      expect(await screen.findByText('Ukuran foto harus maksimal 2 MB.')).toBeTruthy();
      // The oversized photo is turned down on the device, so the handler has received nothing.
      expect(received).toEqual([]);
    }
    // Holds for both sizes: the picker is asked once with the photo limits, and the byte check
    // comes only after it has answered.
    expect(picker().requests).toEqual([
      { source: 'gallery', limits: { maxWidth: 800, maxHeight: 800, quality: 0.85 } },
    ]);
  });

  it('asks the camera for "Ambil foto", and a denied permission says so without an upload', async () => {
    picker().willAnswer(new ImagePickerException('camera_access_denied'));
    renderPage();
    fireEvent.click(screen.getByRole('button', { name: 'Ubah foto profil' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Ambil foto' }));
    expect(
      await screen.findByText(
        'Izin kamera atau galeri ditolak. Aktifkan izinnya di Pengaturan perangkat.',
      ),
    ).toBeTruthy();
    expect(picker().requests.map((r) => r.source)).toEqual(['camera']);
    // The button is disabled only during an upload, and a picker failure happens before one
    // begins, so the student can try again at once.
    expect(screen.getByRole('button', { name: 'Ubah foto profil' }).hasAttribute('disabled')).toBe(
      false,
    );
  });

  it('"Batal" keeps the student signed in; "Keluar" without a connection still signs out and leaves sign-in alone', async () => {
    // `HttpResponse.error()` makes the request fail as a network error, not as an HTTP status,
    // which stands for having no connection.
    server.use(http.post(`${API}/student/auth/logout`, () => HttpResponse.error()));
    renderPage();
    fireEvent.click(screen.getByRole('button', { name: /Keluar dari Akun/ }));
    let dialog = await screen.findByRole('alertdialog', { name: 'Konfirmasi Keluar' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Batal' }));
    // Waits until the first dialog has left the DOM; otherwise the next query could pick up the
    // closing one.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(await AuthService.getToken()).toBe('tok-7');

    fireEvent.click(screen.getByRole('button', { name: /Keluar dari Akun/ }));
    dialog = await screen.findByRole('alertdialog', { name: 'Konfirmasi Keluar' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Keluar' }));
    // Both routes from the setup must be gone, leaving no profile underneath to go back to.
    await waitFor(() => expect(stack()).toEqual(['login']));
    // The local session has to be cleared even though the server never confirmed the logout.
    expect(await AuthService.getToken()).toBeNull();
    expect(await preferences().getString('user_data')).toBeNull();
  });
});
