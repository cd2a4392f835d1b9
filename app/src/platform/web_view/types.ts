import type { ComponentType } from 'react';

export type WebContentProps = {
  url: string;
  /** Called with the document's title once it is known. */
  onTitle?: (title: string) => void;
};

/** Shows a web document inside the app (never the external browser). */
export type WebViewFacility = {
  WebContent: ComponentType<WebContentProps>;
};
