import { createContext, useContext } from 'react';

/** What an answer's links and copy buttons do; the screen showing the answer gives them. */
export type MarkdownActions = {
  /** Opens an http or https address. */
  openLink: (url: string) => void;
  /** Copies a code block's code. */
  copyCode: (code: string) => void;
};

// Without actions, links are drawn as their text and code blocks have no copy button.
export const MarkdownActionsContext = createContext<MarkdownActions | null>(null);

export const useMarkdownActions = (): MarkdownActions | null => useContext(MarkdownActionsContext);
