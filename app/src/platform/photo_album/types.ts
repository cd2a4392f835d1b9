/** The phone's photo album. */
export type PhotoAlbum = {
  /** Fetches the picture at `url` and stores it in the album; fails with a text users can read. */
  save(url: string): Promise<void>;
};
