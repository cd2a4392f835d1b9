// A small self-contained page in the app's dark theme, readable on a phone.
export function renderPage(title: string, body: string): string {
  // Only the title is escaped. The body goes in as it is, because callers pass finished markup; a
  // value that is not markup has to go through escapeHtml before it becomes part of the body.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="color-scheme" content="dark">
<title>${escapeHtml(title)}</title>
<style>
  :root { color-scheme: dark; }
  body { margin: 0; background: #111114; color: #d8d8de; font: 16px/1.7 -apple-system, "PingFang SC",
    "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; -webkit-text-size-adjust: 100%; }
  main { max-width: 720px; margin: 0 auto; padding: 24px 20px calc(40px + env(safe-area-inset-bottom)); }
  h1 { color: #fff; font-size: 22px; margin: 8px 0 4px; }
  h2 { color: #8efc5e; font-size: 17px; margin: 28px 0 8px; }
  p, li { margin: 8px 0; }
  ul { padding-left: 1.3em; }
  .meta { color: #8a8a93; font-size: 13px; }
  code { background: #222228; padding: 2px 6px; border-radius: 4px; }
</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

/**
 * Covers text between tags and inside quoted attributes, as both kinds of quote are replaced too.
 */
export function escapeHtml(text: string): string {
  // One pass over the input: "<" becomes the numeric reference 60, and the "&" that this adds is
  // not escaped again.
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}
