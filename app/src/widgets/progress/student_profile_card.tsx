/*
 * Shows the signed-in user from AuthService's notifier, read through useNotifier, so the parent
 * passes nothing in. While there is no user, fixed placeholder texts and the initial "S" fill the
 * card.
 */
import { useState } from 'react';
import { AuthService } from '../../services/auth_service';
import { useNotifier } from '../../utils/value_notifier';
import styles from './progress.module.css';

const PLACEHOLDER_EMAIL = 'siswa@zelmora.id';

/** The signed-in student's photo or initials, name, e-mail and class. */
export function StudentProfileCard() {
  const user = useNotifier(AuthService.userNotifier);
  // An empty photo string counts as no photo, so no img with an empty src is rendered.
  const photo = user?.fotoProfil ? user.fotoProfil : null;
  // Holds the URL that failed, not a flag, so a different photo is tried afresh.
  const [failedPhoto, setFailedPhoto] = useState<string | null>(null);
  const initials = user ? user.initials : 'S';
  return (
    <section className={styles.card} aria-label="Profil siswa">
      <div className={styles.profile}>
        <span className={styles.profileAvatar} aria-hidden="true">
          {photo !== null && failedPhoto !== photo ? (
            <img src={photo} alt="" onError={() => setFailedPhoto(photo)} />
          ) : (
            initials
          )}
        </span>
        <div className={styles.profileText}>
          <p className={styles.profileName}>{user?.name ?? 'Siswa'}</p>
          <p className={styles.profileEmail}>{user?.email ?? PLACEHOLDER_EMAIL}</p>
          <span className={styles.classPill}>{user?.kelas ? user.kelas : 'Informatika'}</span>
        </div>
      </div>
    </section>
  );
}
