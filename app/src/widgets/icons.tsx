import type { CSSProperties } from 'react';
import menuBook from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import menuBookFill from '@material-symbols/svg-400/rounded/menu_book-fill.svg?raw';
import quiz from '@material-symbols/svg-400/outlined/quiz.svg?raw';
import quizFill from '@material-symbols/svg-400/rounded/quiz-fill.svg?raw';
import terminal from '@material-symbols/svg-400/outlined/terminal.svg?raw';
import terminalRounded from '@material-symbols/svg-400/rounded/terminal.svg?raw';
import leaderboard from '@material-symbols/svg-400/outlined/leaderboard.svg?raw';
import leaderboardFill from '@material-symbols/svg-400/rounded/leaderboard-fill.svg?raw';
import verifiedUser from '@material-symbols/svg-400/rounded/verified_user.svg?raw';
import trophy from '@material-symbols/svg-400/rounded/trophy.svg?raw';
import lightMode from '@material-symbols/svg-400/rounded/light_mode.svg?raw';
import darkMode from '@material-symbols/svg-400/rounded/dark_mode.svg?raw';
import mail from '@material-symbols/svg-400/outlined/mail.svg?raw';
import lock from '@material-symbols/svg-400/outlined/lock.svg?raw';
import visibility from '@material-symbols/svg-400/outlined/visibility.svg?raw';
import visibilityOff from '@material-symbols/svg-400/outlined/visibility_off.svg?raw';
import html from '@material-symbols/svg-400/outlined/html.svg?raw';
import palette from '@material-symbols/svg-400/outlined/palette.svg?raw';
import javascript from '@material-symbols/svg-400/outlined/javascript.svg?raw';

/** Only the path data of each symbol is kept; all share the 960-unit view box. */
export const pathOf = (svg: string): string => /\sd="([^"]+)"/.exec(svg)?.[1] ?? '';

export const Icons = {
  menuBook: pathOf(menuBook),
  menuBookFill: pathOf(menuBookFill),
  quiz: pathOf(quiz),
  quizFill: pathOf(quizFill),
  terminal: pathOf(terminal),
  terminalRounded: pathOf(terminalRounded),
  leaderboard: pathOf(leaderboard),
  leaderboardFill: pathOf(leaderboardFill),
  verifiedUser: pathOf(verifiedUser),
  trophy: pathOf(trophy),
  lightMode: pathOf(lightMode),
  darkMode: pathOf(darkMode),
  mail: pathOf(mail),
  lock: pathOf(lock),
  visibility: pathOf(visibility),
  visibilityOff: pathOf(visibilityOff),
  html: pathOf(html),
  palette: pathOf(palette),
  javascript: pathOf(javascript),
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
