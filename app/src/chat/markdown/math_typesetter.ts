import type { SvgXml } from 'react-native-svg';

import { loadSvg } from '../../ui/load_svg';

import { loadTypesetTex } from './load_typeset_tex';
import type { TypesetMath } from './typeset_tex';

/** What draws formulas: the TeX typesetter and the view its SVG goes into. */
export type Typesetter = {
  /** A formula's SVG, or null when its TeX does not parse. */
  typeset: (tex: string, display: boolean) => TypesetMath | null;
  /** The view that draws a typeset formula. */
  SvgXml: typeof SvgXml;
};

// Formulas are typeset once each: a paragraph still streaming draws its formulas again on every piece.
const KEPT = 256;

function keptTypesetter(typeset: (tex: string, display: boolean) => TypesetMath): Typesetter['typeset'] {
  const kept = new Map<string, TypesetMath | null>();
  return (tex, display) => {
    const key = `${display ? 'display' : 'inline'}:${tex}`;
    let result = kept.get(key);
    if (result === undefined) {
      try {
        result = typeset(tex, display);
      } catch {
        result = null;
      }
      if (kept.size >= KEPT) kept.delete(kept.keys().next().value!);
      kept.set(key, result);
    }
    return result;
  };
}

let loaded: Typesetter | null = null;
let loading: Promise<Typesetter> | null = null;

/** The typesetter once it is loaded, else null. */
export const loadedTypesetter = (): Typesetter | null => loaded;

/**
 * Loads the typesetter on first use: MathJax and its fonts are a large part of the bundle, so the first screen
 * does not wait for them; the SVG view comes in the same wait. A failed load is tried again on the next call.
 */
export function loadTypesetter(): Promise<Typesetter> {
  loading ??= Promise.all([loadTypesetTex(), loadSvg()]).then(
    ([typesetTex, svg]) => (loaded = { typeset: keptTypesetter(typesetTex), SvgXml: svg.SvgXml }),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
