/*
 * Greets the user held by AuthService's notifier and shows their class, with neutral wording while
 * there is no user.
 */
import { AuthService } from '../services/auth_service';
import { useNotifier } from '../utils/value_notifier';
import { ContentIcons } from './content_icons';
import { Icon } from './icons';
import styles from './greeting_section.module.css';

/** "Halo, {first name}" with the student's class, over the brand gradient. */
export function GreetingSection() {
  const user = useNotifier(AuthService.userNotifier);
  // No user, no class and a class of only spaces all end in the placeholder. The trim serves the
  // test alone; a real class name is passed on as stored.
  const kelas = user?.kelas?.trim() ? user.kelas : 'Belum ada kelas';
  return (
    <section className={styles.greeting} aria-label="Sapaan">
      <div className={styles.text}>
        <h2 className={styles.hello}>Halo, {user ? user.firstName : 'Siswa'}</h2>
        <p className={styles.line}>Semangat belajar hari ini!</p>
        <span className={styles.chip}>
          <Icon path={ContentIcons.school} size={16} />
          {kelas}
        </span>
      </div>
      <span className={styles.badge} aria-hidden="true">
        <Icon path={ContentIcons.menuBook} size={28} />
      </span>
    </section>
  );
}
