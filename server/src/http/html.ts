/** Escapes a text for HTML element content and attribute values. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

export interface PageExtras {
  /** CSS added after the shared rules. */
  style?: string;
  /** A script of this server loaded by address, so that a content policy without inline scripts lets it run. */
  scriptSource?: string;
}

export function page(title: string, body: string, script = '', extras: PageExtras = {}): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; margin: 0 auto; max-width: 1100px; padding: 16px 20px 48px; color: #222; line-height: 1.45; }
  h1 { color: #e46b10; margin-bottom: 4px; }
  h2 { margin-top: 32px; border-bottom: 2px solid #f3f3f4; padding-bottom: 4px; }
  table { border-collapse: collapse; width: 100%; font-size: 14px; }
  .scroll { overflow-x: auto; }
  th, td { text-align: left; vertical-align: top; padding: 6px 8px; border-bottom: 1px solid #e5e5e5; }
  th { background: #f7f7f8; }
  .code { font-family: ui-monospace, monospace; font-size: 18px; font-weight: bold; color: #0a7d2c; letter-spacing: 2px; }
  .muted { color: #777; }
  button { font: inherit; padding: 6px 14px; border-radius: 5px; border: 0; cursor: pointer; color: white; background: #f7892b; }
  button.decline { background: #b3261e; }
  button.confirm { background: #2e7d32; }${extras.style ?? ''}
</style>
</head>
<body>
${body}
${script ? `<script>${script}</script>` : ''}${extras.scriptSource ? `<script src="${escapeHtml(extras.scriptSource)}" defer></script>` : ''}
</body>
</html>`;
}
