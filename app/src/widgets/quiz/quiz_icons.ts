import { pathOf } from '../icons';
import arrowForward from '@material-symbols/svg-400/outlined/arrow_forward.svg?raw';
import arrowOutward from '@material-symbols/svg-400/outlined/arrow_outward.svg?raw';
import brokenImage from '@material-symbols/svg-400/outlined/broken_image.svg?raw';
import cancel from '@material-symbols/svg-400/outlined/cancel.svg?raw';
import check from '@material-symbols/svg-400/outlined/check.svg?raw';
import checkCircle from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import checklist from '@material-symbols/svg-400/outlined/checklist.svg?raw';
import close from '@material-symbols/svg-400/outlined/close.svg?raw';
import error from '@material-symbols/svg-400/outlined/error.svg?raw';
import flag from '@material-symbols/svg-400/outlined/flag.svg?raw';
import group from '@material-symbols/svg-400/outlined/group.svg?raw';
import info from '@material-symbols/svg-400/outlined/info.svg?raw';
import lightbulb from '@material-symbols/svg-400/outlined/lightbulb.svg?raw';
import notes from '@material-symbols/svg-400/outlined/notes.svg?raw';
import person from '@material-symbols/svg-400/outlined/person.svg?raw';
import quiz from '@material-symbols/svg-400/outlined/quiz.svg?raw';
import radioButtonChecked from '@material-symbols/svg-400/outlined/radio_button_checked.svg?raw';
import radioButtonUnchecked from '@material-symbols/svg-400/outlined/radio_button_unchecked.svg?raw';
import replay from '@material-symbols/svg-400/outlined/replay.svg?raw';
import star from '@material-symbols/svg-400/outlined/star.svg?raw';
import timer from '@material-symbols/svg-400/outlined/timer.svg?raw';
import timerOff from '@material-symbols/svg-400/outlined/timer_off.svg?raw';
import trendingUp from '@material-symbols/svg-400/outlined/trending_up.svg?raw';
import expandMore from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw';

/** The symbols of the quiz screens. */
export const QuizIcons = {
  arrowForward: pathOf(arrowForward),
  arrowOutward: pathOf(arrowOutward),
  brokenImage: pathOf(brokenImage),
  cancel: pathOf(cancel),
  check: pathOf(check),
  checkCircle: pathOf(checkCircle),
  checklist: pathOf(checklist),
  close: pathOf(close),
  error: pathOf(error),
  flag: pathOf(flag),
  group: pathOf(group),
  info: pathOf(info),
  lightbulb: pathOf(lightbulb),
  notes: pathOf(notes),
  person: pathOf(person),
  quiz: pathOf(quiz),
  radioButtonChecked: pathOf(radioButtonChecked),
  radioButtonUnchecked: pathOf(radioButtonUnchecked),
  replay: pathOf(replay),
  star: pathOf(star),
  timer: pathOf(timer),
  timerOff: pathOf(timerOff),
  trendingUp: pathOf(trendingUp),
  expandMore: pathOf(expandMore),
} as const;
