import { liteAdaptor } from 'mathjax-full/js/adaptors/liteAdaptor.js';
import { RegisterHTMLHandler } from 'mathjax-full/js/handlers/html.js';
import 'mathjax-full/js/input/tex/ams/AmsConfiguration.js';
import 'mathjax-full/js/input/tex/base/BaseConfiguration.js';
import 'mathjax-full/js/input/tex/boldsymbol/BoldsymbolConfiguration.js';
import 'mathjax-full/js/input/tex/newcommand/NewcommandConfiguration.js';
import { TeX } from 'mathjax-full/js/input/tex.js';
import { mathjax } from 'mathjax-full/js/mathjax.js';
import { SVG } from 'mathjax-full/js/output/svg.js';

/** A typeset formula: SVG markup and its size in ex, with how far it reaches under the baseline. */
export type TypesetMath = { svg: string; width: number; height: number; depth: number };

const adaptor = liteAdaptor();
RegisterHTMLHandler(adaptor);
const document = mathjax.document('', {
  InputJax: new TeX({
    packages: ['base', 'ams', 'boldsymbol', 'newcommand'],
    // A formula that does not parse must fail, so its source is shown instead of MathJax's red error box.
    formatError: (_jax: unknown, error: Error) => {
      throw error;
    },
  }),
  // Every glyph drawn in place: the SVG is drawn alone, with no shared font cache to point into.
  OutputJax: new SVG({ fontCache: 'none' }),
});

const ex = (value: string | null) => Number.parseFloat(value ?? '') || 0;

/** Typesets TeX to SVG; throws on TeX that does not parse. */
export function typesetTex(tex: string, display: boolean): TypesetMath {
  const container = document.convert(tex, { display });
  const svg = adaptor.firstChild(container) as ReturnType<typeof adaptor.node>;
  const style = adaptor.getAttribute(svg, 'style') ?? '';
  const depth = -ex(/vertical-align:\s*([-\d.]+)ex/.exec(style)?.[1] ?? null);
  const width = ex(adaptor.getAttribute(svg, 'width'));
  const height = ex(adaptor.getAttribute(svg, 'height'));
  // The size and the accessible name are the view's to give; MathJax's node markers only cost parsing.
  for (const name of ['style', 'width', 'height', 'role', 'focusable']) adaptor.removeAttribute(svg, name);
  return {
    svg: adaptor.outerHTML(svg).replace(/ data-[\w-]+="[^"]*"/g, ''),
    width,
    height,
    depth,
  };
}
