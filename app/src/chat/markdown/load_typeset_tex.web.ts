import type { typesetTex } from './typeset_tex';

// In the browser MathJax is a chunk of its own, fetched when the first formula is drawn.
export const loadTypesetTex = (): Promise<typeof typesetTex> =>
  import('./typeset_tex').then((module) => module.typesetTex);
