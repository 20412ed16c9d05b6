/*
 * Draws the top bar of a screen: titles, a theme toggle and the avatar that opens the profile. The
 * signed-in user and the theme mode come from notifiers owned by their services, so the header
 * redraws when either changes. A tap on the toggle only calls the service; the new look comes back
 * through the notifier.
 */
import { useState } from 'react';
import type { User } from '../models/user';
import { Routes } from '../navigation/route_registry';
import { AuthService } from '../services/auth_service';
import { ThemeService } from '../services/theme_service';
import { useNotifier } from '../utils/value_notifier';
import { Icon, Icons } from './icons';
import styles from './app_header.module.css';

/** The avatar's text: the user's initials, or "?" when nobody is signed in. */
export function buildInitials(user: User | null): string {
  return user ? user.initials : '?';
}

function Avatar({ user }: { user: User | null }) {
  // An empty photo string counts as no photo, just like a missing user, and leads to the initials.
  const photo = user?.fotoProfil ? user.fotoProfil : null;
  // Holds the address that failed instead of a flag, so a failure counts against that photo alone.
  // `AppHeader` also keys the avatar by the photo, which mounts a fresh one with this state
  // cleared when the address changes.
  const [failedPhoto, setFailedPhoto] = useState<string | null>(null);
  const showPhoto = photo !== null && failedPhoto !== photo;
  return (
    <span className={styles.avatar}>
      {showPhoto ? (
        <img className={styles.photo} src={photo} alt="" onError={() => setFailedPhoto(photo)} />
      ) : (
        <span className={styles.initials}>{buildInitials(user)}</span>
      )}
      <span className={styles.statusDot} />
    </span>
  );
}

export function AppHeader({
  title,
  brandLabel,
  subtitle,
}: {
  title: string;
  brandLabel: string;
  subtitle: string;
}) {
  const user = useNotifier(AuthService.userNotifier);
  // The mode also keys the icon's span, so each switch mounts a new element instead of updating
  // the old one. The icon and the label name the mode a tap leads to, not the current one.
  const mode = useNotifier(ThemeService.themeModeNotifier);
  const dark = mode === 'dark';
  return (
    <header className={styles.header}>
      <span className={styles.brandTile} aria-hidden="true">
        <Icon path={Icons.terminalRounded} size={22} color="#ffffff" />
      </span>
      <div className={styles.titles}>
        <div className={styles.titleRow}>
          <h1 className={styles.title}>{title}</h1>
          <span className={styles.brandPill}>{brandLabel}</span>
        </div>
        <p className={styles.subtitle}>{subtitle}</p>
      </div>
      <div className={styles.capsule}>
        <button
          type="button"
          className={styles.toggle}
          data-dark={dark}
          aria-label={dark ? 'Ganti ke mode terang' : 'Ganti ke mode gelap'}
          onClick={() => void ThemeService.toggleTheme()}
        >
          <span key={mode} className={styles.toggleIcon}>
            <Icon
              path={dark ? Icons.lightMode : Icons.darkMode}
              size={17}
              color={dark ? '#facc15' : '#334155'}
            />
          </span>
        </button>
        <span className={styles.divider} aria-hidden="true" />
        <button
          type="button"
          className={styles.avatarButton}
          aria-label={user ? `Profil ${user.name}` : 'Profil'}
          onClick={() => Routes.push('profile')}
        >
          <Avatar key={user?.fotoProfil ?? ''} user={user} />
        </button>
      </div>
    </header>
  );
}
