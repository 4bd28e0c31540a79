const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (char) => ENTITIES[char]!);
}

/** Pages this service renders itself carry no script and only their own inline style. */
export const PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'";

/**
 * The web client's page: its bundle, fonts and images come from this origin and it talks only to
 * this origin. Inline styles stay allowed because the style reset in index.html and the font
 * loader's @font-face rules are inline; no inline or foreign script runs. 'wasm-unsafe-eval' lets
 * the camera's barcode reader compile its WebAssembly (served from this origin); it allows no
 * JavaScript eval.
 */
export const CLIENT_CSP = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="tr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,Roboto,sans-serif;margin:2rem auto;max-width:48rem;padding:0 1rem;color:#1b1b1f}
code,pre{background:#f1f1f5;border-radius:4px;padding:.1rem .3rem}
pre{padding:.75rem;white-space:pre-wrap}
article{border:1px solid #ddd;border-radius:8px;margin:1rem 0;padding:.5rem 1rem}
small{color:#666}
</style>
</head>
<body>
${body}
</body>
</html>
`;
}
