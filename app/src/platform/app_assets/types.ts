/** A picture or other file bundled with the app, as `require` names it. */
export type AssetModule = number;

/** The files bundled with the app. */
export type AppAssets = {
  /** The whole content of a bundled file. */
  read(asset: AssetModule): Promise<Uint8Array<ArrayBuffer>>;
};
