import { colors } from '../../theme';

import type { WebContentProps, WebViewFacility } from './types';

// In the browser the document shows in an iframe inside our page, so the app's back control stays in reach.
function WebContent({ url, onTitle }: WebContentProps) {
  return (
    <iframe
      src={url}
      title={url}
      style={{ flex: 1, border: 'none', width: '100%', height: '100%', backgroundColor: colors.white }}
      onLoad={(event) => {
        try {
          const title = event.currentTarget.contentDocument?.title;
          if (title) onTitle?.(title);
        } catch {
          // A document from another origin keeps its title to itself.
        }
      }}
    />
  );
}

export const webView = { WebContent } satisfies WebViewFacility;
