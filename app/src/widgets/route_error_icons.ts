/*
 * Passes two SVG sources, imported as text, through `pathOf` and exports the results.
 */
import errorSymbol from '@material-symbols/svg-400/rounded/error.svg?raw';
import refreshSymbol from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import { pathOf } from './icon';

export const ROUTE_ERROR_ICONS = { error: pathOf(errorSymbol), refresh: pathOf(refreshSymbol) };
