import type { CSSProperties } from 'react';
import terminalRounded from '@material-symbols/svg-400/rounded/terminal.svg?raw';
import verifiedUser from '@material-symbols/svg-400/rounded/verified_user.svg?raw';
import trophy from '@material-symbols/svg-400/rounded/trophy.svg?raw';
import mail from '@material-symbols/svg-400/outlined/mail.svg?raw';
import lock from '@material-symbols/svg-400/outlined/lock.svg?raw';
import visibility from '@material-symbols/svg-400/outlined/visibility.svg?raw';
import visibilityOff from '@material-symbols/svg-400/outlined/visibility_off.svg?raw';

/** Only the path data of each symbol is kept; all share the 960-unit view box. */
export const pathOf = (svg: string): string => /\sd="([^"]+)"/.exec(svg)?.[1] ?? '';

/** The symbols the splash and the sign-in screen draw: kept apart so the first bundle stays small. */
export const StartIcons = {
  terminalRounded: pathOf(terminalRounded),
  verifiedUser: pathOf(verifiedUser),
  trophy: pathOf(trophy),
  mail: pathOf(mail),
  lock: pathOf(lock),
  visibility: pathOf(visibility),
  visibilityOff: pathOf(visibilityOff),
} as const;

export function Icon({
  path,
  size = 24,
  color = 'currentColor',
  className,
  style,
}: {
  path: string;
  size?: number;
  color?: string;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <svg
      className={className}
      style={style}
      width={size}
      height={size}
      viewBox="0 -960 960 960"
      fill={color}
      aria-hidden="true"
      focusable="false"
    >
      <path d={path} />
    </svg>
  );
}
