/** The text of the error a refused copy fails with; users see it. */
export const clipboardRefused = '无法写入剪贴板';
