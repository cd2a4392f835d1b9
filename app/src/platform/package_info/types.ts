/** The app's name and version as the installed package reports them. */
export type PackageFacts = { appName: string; version: string };

export type PackageInfo = {
  /** Reads the package information; a value the platform does not give is "". */
  read(): Promise<PackageFacts>;
};
