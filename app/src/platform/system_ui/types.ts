/** The system's own bars: the status bar stays, the navigation bar is hidden where there is one. */
export type SystemUi = {
  hideNavigationBar: () => void;
};
