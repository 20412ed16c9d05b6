/*
 * Imports the symbols as raw SVG text and passes each through pathOf once, when the module loads,
 * so components can hand the result straight to Icon. Some keys name the use, not the symbol:
 * modules is drawn with auto_stories and average with stars.
 */
import arrowBack from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import arrowForward from '@material-symbols/svg-400/rounded/arrow_forward.svg?raw';
import autoStories from '@material-symbols/svg-400/rounded/auto_stories.svg?raw';
import calendarMonth from '@material-symbols/svg-400/rounded/calendar_month.svg?raw';
import check from '@material-symbols/svg-400/rounded/check.svg?raw';
import stars from '@material-symbols/svg-400/rounded/stars.svg?raw';
import taskAlt from '@material-symbols/svg-400/rounded/task_alt.svg?raw';
import { pathOf } from '../icons';

export const ProgressIcons = {
  arrowBack: pathOf(arrowBack),
  arrowForward: pathOf(arrowForward),
  modules: pathOf(autoStories),
  calendar: pathOf(calendarMonth),
  check: pathOf(check),
  average: pathOf(stars),
  quizzes: pathOf(taskAlt),
} as const;
