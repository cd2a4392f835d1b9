// iOS has no generic monospace family name; Menlo ships with every version.
export const codeFont = 'Menlo';
