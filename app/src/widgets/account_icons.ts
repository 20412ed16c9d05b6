import arrowForward from '@material-symbols/svg-400/outlined/arrow_forward.svg?raw';
import badge from '@material-symbols/svg-400/outlined/badge.svg?raw';
import call from '@material-symbols/svg-400/outlined/call.svg?raw';
import checkCircle from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import edit from '@material-symbols/svg-400/outlined/edit.svg?raw';
import error from '@material-symbols/svg-400/outlined/error.svg?raw';
import logout from '@material-symbols/svg-400/outlined/logout.svg?raw';
import markEmailRead from '@material-symbols/svg-400/outlined/mark_email_read.svg?raw';
import person from '@material-symbols/svg-400/outlined/person.svg?raw';
import photoCamera from '@material-symbols/svg-400/outlined/photo_camera.svg?raw';
import photoLibrary from '@material-symbols/svg-400/outlined/photo_library.svg?raw';
import save from '@material-symbols/svg-400/outlined/save.svg?raw';
import school from '@material-symbols/svg-400/outlined/school.svg?raw';
import { pathOf } from './icons';

/** The symbols of the registration, password-reset and profile screens. */
export const AccountIcons = {
  arrowForward: pathOf(arrowForward),
  badge: pathOf(badge),
  phone: pathOf(call),
  checkCircle: pathOf(checkCircle),
  chevronRight: pathOf(chevronRight),
  edit: pathOf(edit),
  error: pathOf(error),
  logout: pathOf(logout),
  markEmailRead: pathOf(markEmailRead),
  person: pathOf(person),
  photoCamera: pathOf(photoCamera),
  photoLibrary: pathOf(photoLibrary),
  save: pathOf(save),
  school: pathOf(school),
};
