/** What the build wrote into the app (every value a text, "" when unset) and what the running platform adds. */
export type PlatformConfig = {
  /** The values of `extra` in app.config.ts. */
  extra: () => Record<string, unknown>;
  /** The origin the app was loaded from, when it was loaded from one (the browser); null on a phone. */
  pageOrigin: () => string | null;
};
