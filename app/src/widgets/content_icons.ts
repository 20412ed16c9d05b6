/*
 * Turns Material Symbols files into a table of bare path strings. The ?raw suffix makes the
 * bundler deliver each SVG as text, pathOf cuts out the path data once while the module loads, and
 * Icon later draws such a string inside its own svg element. A new symbol needs both an import and
 * an entry in the table.
 */
import arrowBack from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import arrowOutward from '@material-symbols/svg-400/rounded/arrow_outward.svg?raw';
import block from '@material-symbols/svg-400/rounded/block.svg?raw';
import check from '@material-symbols/svg-400/rounded/check.svg?raw';
import checkCircle from '@material-symbols/svg-400/rounded/check_circle.svg?raw';
import description from '@material-symbols/svg-400/rounded/description.svg?raw';
import download from '@material-symbols/svg-400/rounded/download.svg?raw';
import error from '@material-symbols/svg-400/rounded/error.svg?raw';
import gridView from '@material-symbols/svg-400/rounded/grid_view.svg?raw';
import hourglass from '@material-symbols/svg-400/rounded/hourglass_top.svg?raw';
import info from '@material-symbols/svg-400/rounded/info.svg?raw';
import libraryBooks from '@material-symbols/svg-400/rounded/library_books.svg?raw';
import menuBook from '@material-symbols/svg-400/rounded/menu_book.svg?raw';
import moreVert from '@material-symbols/svg-400/rounded/more_vert.svg?raw';
import person from '@material-symbols/svg-400/rounded/person.svg?raw';
import pdf from '@material-symbols/svg-400/rounded/picture_as_pdf.svg?raw';
import refresh from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import school from '@material-symbols/svg-400/rounded/school.svg?raw';
import share from '@material-symbols/svg-400/rounded/share.svg?raw';
import swapHoriz from '@material-symbols/svg-400/rounded/swap_horiz.svg?raw';
import swapVert from '@material-symbols/svg-400/rounded/swap_vert.svg?raw';
import visibilityOff from '@material-symbols/svg-400/rounded/visibility_off.svg?raw';

/**
 * Reads the first d attribute only, so a symbol drawn with several paths would lose the others.
 * The whitespace required before d keeps attributes that merely end in that letter from matching:
 * in id="a" d="M0 0" the result is M0 0, not a. Text without a d attribute gives an empty string,
 * which draws nothing instead of throwing.
 */
const pathOf = (svg: string): string => /\sd="([^"]+)"/.exec(svg)?.[1] ?? '';

/** Symbols of the catalogue, reader and attachment viewer; drawn with `Icon` from ./icons. */
export const ContentIcons = {
  arrowBack: pathOf(arrowBack),
  arrowOutward: pathOf(arrowOutward),
  block: pathOf(block),
  check: pathOf(check),
  checkCircle: pathOf(checkCircle),
  description: pathOf(description),
  download: pathOf(download),
  error: pathOf(error),
  gridView: pathOf(gridView),
  hourglass: pathOf(hourglass),
  info: pathOf(info),
  libraryBooks: pathOf(libraryBooks),
  menuBook: pathOf(menuBook),
  moreVert: pathOf(moreVert),
  person: pathOf(person),
  pdf: pathOf(pdf),
  refresh: pathOf(refresh),
  school: pathOf(school),
  share: pathOf(share),
  swapHoriz: pathOf(swapHoriz),
  swapVert: pathOf(swapVert),
  visibilityOff: pathOf(visibilityOff),
} as const;
