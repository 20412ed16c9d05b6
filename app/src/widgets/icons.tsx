/*
 * Builds the wider symbol table by spreading StartIcons and adding more path strings, and passes
 * on Icon and pathOf so that other modules can take everything from one place. Importing it pulls
 * in the whole set, whereas ./icon alone carries just the start symbols.
 */
import menuBook from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import menuBookFill from '@material-symbols/svg-400/rounded/menu_book-fill.svg?raw';
import quiz from '@material-symbols/svg-400/outlined/quiz.svg?raw';
import quizFill from '@material-symbols/svg-400/rounded/quiz-fill.svg?raw';
import terminal from '@material-symbols/svg-400/outlined/terminal.svg?raw';
import leaderboard from '@material-symbols/svg-400/outlined/leaderboard.svg?raw';
import leaderboardFill from '@material-symbols/svg-400/rounded/leaderboard-fill.svg?raw';
import lightMode from '@material-symbols/svg-400/rounded/light_mode.svg?raw';
import darkMode from '@material-symbols/svg-400/rounded/dark_mode.svg?raw';
import html from '@material-symbols/svg-400/outlined/html.svg?raw';
import palette from '@material-symbols/svg-400/outlined/palette.svg?raw';
import javascript from '@material-symbols/svg-400/outlined/javascript.svg?raw';
import { Icon, pathOf, StartIcons } from './icon';

export { Icon, pathOf };

/**
 * An entry below the spread would replace a start symbol of the same name, so new keys must differ
 * from those in StartIcons.
 */
export const Icons = {
  ...StartIcons,
  menuBook: pathOf(menuBook),
  menuBookFill: pathOf(menuBookFill),
  quiz: pathOf(quiz),
  quizFill: pathOf(quizFill),
  terminal: pathOf(terminal),
  leaderboard: pathOf(leaderboard),
  leaderboardFill: pathOf(leaderboardFill),
  lightMode: pathOf(lightMode),
  darkMode: pathOf(darkMode),
  html: pathOf(html),
  palette: pathOf(palette),
  javascript: pathOf(javascript),
} as const;
