// zod's schema compiler builds parsers with `new Function`, which the app turns off (no 'unsafe-eval' in its
// content policy, none on Hermes): its entry re-exports it, and the build takes these stand-ins in its place.
const leftOut = () => {
  throw new Error("zod's schema compiler is left out of this build");
};

export const INVALID = Symbol.for('zod.compile.invalid');
export class ZodCompileAsyncError extends Error {}
export class ZodCompileUnsupportedError extends Error {}
export const compile = leftOut;
export const compileFn = leftOut;
export const withParser = leftOut;
