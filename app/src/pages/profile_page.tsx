/*
 * Renders the student's profile page: identity card with photo, editable personal data, theme
 * switch and logout. The signed-in user comes from `AuthService.userNotifier` and drives the
 * identity card, while the form works on its own copies, so a saved record changes the card
 * without overwriting what is being typed. Saving, photo upload and logout go through
 * `AuthService`, and save and upload outcomes are reported in snack bars. Since these calls can
 * outlast the page, each checks `mounted` before touching state or navigating.
 */
import * as AlertDialog from '@radix-ui/react-alert-dialog';
import * as Switch from '@radix-ui/react-switch';
import { useId, useState } from 'react';
import { Drawer } from 'vaul';
import type { User } from '../models/user';
import { Routes } from '../navigation/route_registry';
import { imagePickerSlot, ImagePickerException, type ImageSource } from '../platform/image_picker';
import { reportError } from '../platform/error_reporter';
import { ApiException, type JsonMap } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { ThemeService } from '../services/theme_service';
import { useMounted, useNotifier } from '../utils/value_notifier';
import { AccountIcons } from '../widgets/account_icons';
import { Icon, Icons } from '../widgets/icons';
import { MainScaffold } from '../widgets/main_scaffold';
import { showSnackBar } from '../widgets/snack_bar';
import { TextField } from '../widgets/text_field';
import styles from './profile_page.module.css';

/**
 * Handed to the image picker with each request. They bound dimensions and quality but not the file
 * size, which is checked separately on the returned bytes.
 */
export const PHOTO_LIMITS = { maxWidth: 800, maxHeight: 800, quality: 0.85 };
/**
 * 2 × 1024 × 1024 bytes, inclusive. The "2 MB" in the sheet subtitle and in the snack bar is
 * written out by hand, so a change here has to be made there too.
 */
export const PHOTO_MAX_BYTES = 2_097_152;

// The designed snack bar colours take dark text: white on them reads under 4.5:1.
const SUCCESS = { background: '#059669', color: '#04140f' };
const FAILURE = { background: '#f43f5e', color: '#1f0509' };

/** What the student reads when choosing or sending a photo failed. */
export function photoFailureMessage(error: unknown): string {
  // The backend's message is already worded for the student, so it is shown without a prefix.
  if (error instanceof ApiException) return error.message;
  if (error instanceof ImagePickerException) {
    // Compares in lower case, so 'Photo_Access_DENIED' counts as a refused permission while
    // 'no_available_camera' gets the general retry text.
    return error.code.toLowerCase().includes('denied')
      ? 'Izin kamera atau galeri ditolak. Aktifkan izinnya di Pengaturan perangkat.'
      : 'Tidak dapat membuka kamera atau galeri. Coba lagi.';
  }
  // Anything can be thrown in JavaScript, so a value that is not an Error is turned into a string.
  const text = error instanceof Error ? error.message : String(error);
  return `Gagal mengunggah foto profil: ${text}`;
}

/**
 * Picks the one message a field can show. `{ name: ['Nama lengkap wajib diisi.'] }` gives that
 * sentence for 'name' and null for 'kelas'. A single value outside an array is accepted as well,
 * and an empty array, a missing key or a null map means no error.
 */
function firstError(errors: JsonMap | null, key: string): string | null {
  const entry = errors?.[key];
  if (Array.isArray(entry)) return entry.length > 0 ? String(entry[0]) : null;
  return entry == null ? null : String(entry);
}

function Avatar({ user, uploading }: { user: User; uploading: boolean }) {
  // An empty URL counts as no photo; an `img` with an empty `src` would show nothing useful in
  // place of the initials.
  const photo = user.fotoProfil ? user.fotoProfil : null;
  // Remembers which URL failed instead of a plain flag, so a different photo is tried again while
  // the broken one stays replaced by the initials.
  const [failedPhoto, setFailedPhoto] = useState<string | null>(null);
  // Has to come after the `useState` call, because hooks must run in the same order on every
  // render.
  if (uploading) {
    return (
      <span className={styles.avatar} role="status" aria-label="Mengunggah foto profil">
        <span className={styles.spinner} aria-hidden="true" />
      </span>
    );
  }
  return (
    <span className={styles.avatar}>
      {photo !== null && failedPhoto !== photo ? (
        <img
          className={styles.photo}
          src={photo}
          alt={`Foto profil ${user.name}`}
          onError={() => setFailedPhoto(photo)}
        />
      ) : (
        <span className={styles.initials} aria-hidden="true">
          {user.initials}
        </span>
      )}
    </span>
  );
}

/**
 * Only reports the chosen source. The rows do not close the sheet themselves; `choosePhoto` in the
 * page does that through the `open` state.
 */
function PhotoSourceSheet({
  open,
  onOpenChange,
  onChoose,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onChoose: (source: ImageSource) => void;
}) {
  // The explicit `aria-describedby={undefined}` declares that the sheet has no description, which
  // keeps the underlying Radix dialog from warning about a missing one.
  return (
    <Drawer.Root open={open} onOpenChange={onOpenChange}>
      <Drawer.Portal>
        <Drawer.Overlay className={styles.sheetOverlay} />
        <Drawer.Content className={styles.sheet} aria-describedby={undefined}>
          <div className={styles.sheetHandle} aria-hidden="true" />
          <Drawer.Title className={styles.srOnly}>Ubah foto profil</Drawer.Title>
          <button type="button" className={styles.sheetRow} onClick={() => onChoose('camera')}>
            <Icon path={AccountIcons.photoCamera} size={24} />
            <span className={styles.sheetText}>Ambil foto</span>
          </button>
          <button type="button" className={styles.sheetRow} onClick={() => onChoose('gallery')}>
            <Icon path={AccountIcons.photoLibrary} size={24} />
            <span className={styles.sheetText}>
              Pilih dari galeri
              <span className={styles.sheetSubtitle}>Foto JPG/PNG, maksimal 2 MB</span>
            </span>
          </button>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

/**
 * The switch is controlled by the notifier: a tap asks `ThemeService` to toggle, and the thumb
 * moves once the new mode has been published. The value passed to `onCheckedChange` is therefore
 * ignored.
 */
function ThemeRow() {
  const mode = useNotifier(ThemeService.themeModeNotifier);
  // Every mode other than 'dark' is presented as the bright one.
  const dark = mode === 'dark';
  // Ties the switch to the visible title, so its accessible name changes along with the mode.
  // `useId` keeps the id unique in the document.
  const titleId = useId();
  return (
    <div className={styles.settingCard}>
      <div className={styles.settingRow}>
        <span className={styles.themeTile} data-dark={dark} aria-hidden="true">
          <Icon path={dark ? Icons.darkMode : Icons.lightMode} size={22} />
        </span>
        <span className={styles.settingText}>
          <span id={titleId} className={styles.settingTitle}>
            {dark ? 'Mode Gelap Aktif' : 'Mode Cerah Aktif'}
          </span>
          <span className={styles.settingSubtitle}>Tersimpan otomatis di preferensi perangkat</span>
        </span>
        <Switch.Root
          className={styles.switch}
          checked={dark}
          aria-labelledby={titleId}
          onCheckedChange={() => void ThemeService.toggleTheme()}
        >
          <Switch.Thumb className={styles.switchThumb} />
        </Switch.Root>
      </div>
    </div>
  );
}

/**
 * `onConfirmed` runs only from the "Keluar" action. Cancelling or pressing Escape closes the
 * dialog without calling it, and Radix handles the open state, so none is kept here.
 */
function LogoutRow({ onConfirmed }: { onConfirmed: () => void }) {
  return (
    <AlertDialog.Root>
      <AlertDialog.Trigger asChild>
        <button type="button" className={`${styles.settingCard} ${styles.logoutRow}`}>
          <span className={styles.logoutTile} aria-hidden="true">
            <Icon path={AccountIcons.logout} size={22} />
          </span>
          <span className={styles.logoutTitle}>Keluar dari Akun</span>
          <Icon path={AccountIcons.chevronRight} size={22} className={styles.chevron} />
        </button>
      </AlertDialog.Trigger>
      <AlertDialog.Portal>
        <AlertDialog.Overlay className={styles.dialogOverlay} />
        <AlertDialog.Content className={styles.dialog}>
          <AlertDialog.Title className={styles.dialogTitle}>Konfirmasi Keluar</AlertDialog.Title>
          <AlertDialog.Description className={styles.dialogText}>
            Apakah Anda yakin ingin keluar dari akun ini?
          </AlertDialog.Description>
          <div className={styles.dialogActions}>
            <AlertDialog.Cancel className={styles.cancel}>Batal</AlertDialog.Cancel>
            <AlertDialog.Action className={styles.confirm} onClick={onConfirmed}>
              Keluar
            </AlertDialog.Action>
          </div>
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}

export function ProfilePage() {
  // Read as `mounted.current` after each await, because the student may have left the page by
  // then.
  const mounted = useMounted();
  const user = useNotifier(AuthService.userNotifier);
  // The initializer functions run on the first render only. Later changes of the notifier do not
  // reach the four fields, which protects unsaved typing; `loadCurrentUserData` is what refills
  // them.
  const [name, setName] = useState(() => AuthService.userNotifier.value?.name ?? '');
  const [email, setEmail] = useState(() => AuthService.userNotifier.value?.email ?? '');
  const [kelas, setKelas] = useState(() => AuthService.userNotifier.value?.kelas ?? '');
  const [noHp, setNoHp] = useState(() => AuthService.userNotifier.value?.noHp ?? '');
  const [isSaving, setIsSaving] = useState(false);
  const [isUploadingPhoto, setIsUploadingPhoto] = useState(false);
  // Keeps the backend's error map as received, keyed by request field such as 'no_hp';
  // `firstError` picks from it for each input.
  const [fieldErrors, setFieldErrors] = useState<JsonMap | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);

  // Overwrites all four fields, including edits not yet saved, so it is used only for a refresh
  // the student asked for.
  const loadCurrentUserData = (current: User | null) => {
    if (!current) return;
    setName(current.name);
    setEmail(current.email);
    setKelas(current.kelas ?? '');
    setNoHp(current.noHp ?? '');
  };

  const refreshProfile = async () => {
    const fresh = await AuthService.validateSession();
    // Without a user from the session check the fields stay as they are.
    if (mounted.current && fresh) loadCurrentUserData(fresh);
  };

  const updateProfile = async () => {
    setIsSaving(true);
    // Cleared before the request, so messages from the previous attempt do not linger beside
    // corrected input.
    setFieldErrors(null);
    try {
      // All three arguments are strings, so the compiler would not notice a swapped order: class,
      // name, phone. Trimming affects only what is sent; typing 'Siti A. ' saves 'Siti A.' and
      // leaves the space in the field.
      await AuthService.updateProfile(kelas.trim(), name.trim(), noHp.trim());
      if (mounted.current)
        showSnackBar('Profil berhasil diperbarui!', false, { ...SUCCESS, durationMs: 4000 });
    } catch (error) {
      if (error instanceof ApiException) {
        if (mounted.current) {
          // The map can be null when the failure concerns no particular field; the snack bar then
          // carries the message alone.
          setFieldErrors(error.errors);
          showSnackBar(error.message, true, FAILURE);
        }
      } else {
        // Reported before the mounted check, so an unexpected failure is recorded even if the page
        // is gone. Rejections from the backend are not reported, since the student sees their
        // reason.
        reportError(error, 'Profile update failed');
        if (mounted.current)
          showSnackBar('Gagal memperbarui profil. Periksa koneksi internet.', true, FAILURE);
      }
    }
    // Reached after success and after a handled failure alike, because the catch block does not
    // rethrow.
    if (mounted.current) setIsSaving(false);
  };

  const choosePhoto = async (source: ImageSource) => {
    // Closes the sheet first, so it is not left open behind the camera or gallery.
    setSheetOpen(false);
    // A local flag, not the state: it tells the `finally` block whether this very call got as far
    // as uploading.
    let uploading = false;
    try {
      const picked = await imagePickerSlot.get().pickImage(source, PHOTO_LIMITS);
      // No picture means there is nothing to send, so the call ends without a message.
      if (!picked || !mounted.current) return;
      // Checked before the upload, which saves sending a file over the limit. Exactly 2,097,152
      // bytes still pass.
      if (picked.bytes.byteLength > PHOTO_MAX_BYTES) {
        showSnackBar('Ukuran foto harus maksimal 2 MB.', false, {
          background: 'var(--inverse-surface)',
          color: 'var(--inverse-on-surface)',
          durationMs: 4000,
        });
        return;
      }
      // Set only once a usable picture is in hand, so the spinner does not appear while the
      // student is still choosing.
      uploading = true;
      setIsUploadingPhoto(true);
      await AuthService.uploadPhoto(picked.bytes, picked.name);
      if (mounted.current) showSnackBar('Foto profil berhasil diperbarui.', false, SUCCESS);
    } catch (error) {
      // API and picker failures are expected and have their own wording; only other errors go to
      // the reporter. The student gets a message in either case.
      if (!(error instanceof ApiException) && !(error instanceof ImagePickerException))
        reportError(error, 'Photo upload failed');
      if (mounted.current) showSnackBar(photoFailureMessage(error), true, FAILURE);
    } finally {
      // Also runs after the early returns above, where `uploading` is still false and the state
      // needs no reset.
      if (uploading && mounted.current) setIsUploadingPhoto(false);
    }
  };

  // Waits for the logout to finish before leaving, so the sign-in screen does not open while the
  // old session is still being cleared. `showAlone` replaces the whole stack, so going back cannot
  // reach the profile.
  const confirmLogout = async () => {
    await AuthService.logoutWithApi();
    if (mounted.current) Routes.showAlone('login');
  };

  // Without a user there is only a loading indicator. Otherwise the photo URL serves as the
  // Avatar's key, so a new photo remounts it and drops the remembered load failure. The form state
  // lives in the page itself and survives switching between the two branches.
  const body = !user ? (
    <div className={styles.waiting} role="status" aria-label="Memuat profil">
      <span className={styles.spinner} aria-hidden="true" />
    </div>
  ) : (
    <div className={styles.column}>
      <section className={styles.identity} aria-label="Identitas siswa">
        <div className={styles.avatarWrap}>
          <Avatar key={user.fotoProfil ?? ''} user={user} uploading={isUploadingPhoto} />
          <button
            type="button"
            className={styles.cameraButton}
            disabled={isUploadingPhoto}
            aria-label="Ubah foto profil"
            title="Ubah foto profil"
            onClick={() => setSheetOpen(true)}
          >
            <Icon path={AccountIcons.photoCamera} size={18} />
          </button>
        </div>
        <div className={styles.identityText}>
          <h2 className={styles.identityName}>{user.name}</h2>
          <p className={styles.identityEmail}>{user.email}</p>
          <span className={styles.pill}>
            <Icon path={AccountIcons.school} size={14} />
            {user.kelas ? user.kelas : 'Siswa'}
          </span>
        </div>
      </section>

      <section className={styles.infoCard} aria-labelledby="profile-info-heading">
        <h2 id="profile-info-heading" className={styles.infoHeading}>
          <Icon path={AccountIcons.badge} size={20} />
          Informasi Pribadi
        </h2>
        <form
          noValidate
          onSubmit={(event) => {
            // Stops the browser from submitting the form itself, which would reload the app. The
            // form is `noValidate`, so judging the input is left to the backend and its field
            // errors.
            event.preventDefault();
            // Guards against a second save while one is running, in addition to the disabled
            // button.
            if (!isSaving) void updateProfile();
          }}
        >
          <TextField
            id="profile-name"
            label="Nama Lengkap"
            icon={AccountIcons.person}
            autoComplete="name"
            value={name}
            onChange={setName}
            error={firstError(fieldErrors, 'name')}
          />
          <TextField
            id="profile-email"
            label="Alamat Email"
            icon={Icons.mail}
            type="email"
            readOnly
            aria-readonly
            placeholder="Email tidak dapat diubah"
            value={email}
            onChange={() => {}}
            error={firstError(fieldErrors, 'email')}
          />
          <TextField
            id="profile-kelas"
            label="Kelas"
            icon={AccountIcons.school}
            placeholder="Contoh: INFORMATIKA XII-7"
            value={kelas}
            onChange={setKelas}
            error={firstError(fieldErrors, 'kelas')}
          />
          <TextField
            id="profile-phone"
            label="Nomor WhatsApp / HP"
            icon={AccountIcons.phone}
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            placeholder="08xxxxxxxxxx (opsional)"
            value={noHp}
            onChange={setNoHp}
            error={firstError(fieldErrors, 'no_hp')}
          />
          <button
            type="submit"
            className={styles.save}
            disabled={isSaving}
            aria-label="Simpan Perubahan"
          >
            {isSaving ? (
              <span className={styles.saveSpinner} aria-hidden="true" />
            ) : (
              <>
                <Icon path={AccountIcons.save} size={20} />
                Simpan Perubahan
              </>
            )}
          </button>
        </form>
      </section>

      <ThemeRow />
      <LogoutRow onConfirmed={() => void confirmLogout()} />
      <PhotoSourceSheet
        open={sheetOpen}
        onOpenChange={setSheetOpen}
        onChoose={(source) => void choosePhoto(source)}
      />
    </div>
  );

  // A refresh goes through `refreshProfile`, so it replaces the form's contents with the validated
  // user's data.
  return (
    <MainScaffold
      body={body}
      currentIndex={null}
      title="Profil"
      subtitle="Pengaturan Akun"
      onRefresh={refreshProfile}
    />
  );
}
