/**
 * Theme-dependent colours for screens, as CSS values that follow the active theme
 * (the role variables that `AppTheme` writes for `:root[data-theme]`).
 */
export class AppColors {
  static textPrimary(): string {
    return 'var(--on-surface)';
  }

  static textSecondary(): string {
    return 'var(--on-surface-variant)';
  }

  static cardBorder(): string {
    return 'var(--outline-variant)';
  }

  static cardBackground(): string {
    return 'var(--surface-container-low)';
  }

  static fieldBackground(readOnly = false): string {
    return readOnly ? 'var(--surface-container-low)' : 'var(--surface-container-high)';
  }
}
