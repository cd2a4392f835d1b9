// Android and browsers know the generic monospace family.
export const codeFont = 'monospace';
