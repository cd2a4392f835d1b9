import { loadOnce } from '../load_once';

import { useLoaded } from './use_loaded';

type SvgModule = typeof import('react-native-svg');

// react-native-svg loads with the first drawing that needs it (the progress ring, a formula), not with the app.
// Its users reach it through this one loader so that it stays one chunk of its own on the web.
const svg = loadOnce(() => import('react-native-svg'));

/** react-native-svg, loaded once for every caller; a failed load is tried again by the next. */
export const loadSvg = (): Promise<SvgModule> => svg.load();

/** react-native-svg once it is there (at once after the first load), null while it loads, the error of a failed load. */
export const useSvg = (): SvgModule | Error | null => useLoaded(svg);
