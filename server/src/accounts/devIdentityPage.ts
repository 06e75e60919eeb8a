/**
 * Builds the HTML of a development sign-in page whose form posts an e-mail address, a name and the
 * state to the given action. Each option passes through `escapeHtml` before it enters the markup.
 * The page is only a string, so whoever sends it must add the security headers to the response.
 */
const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * One pass over the text, so the ampersand of a fresh escape is not escaped again. The pattern and
 * the table must list the same marks: one without an entry would come out as "undefined".
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (mark) => HTML_ESCAPES[mark]);
}

// Nothing from outside runs on the page and no other site may frame it.
export const PAGE_SECURITY_HEADERS = {
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'",
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
};

/** The development identity page: stands in for Google's account chooser. */
export function devIdentityPage(options: {
  action: string;
  /**
   * Travels in a hidden field, so the post brings the same value back.
   */
  state: string;
  /**
   * The address and name prefill their inputs, so the form can be shown again with an error and
   * keep what was entered.
   */
  email?: string;
  name?: string;
  error?: string;
}): string {
  // A missing or empty error leaves out the whole paragraph, so no empty alert is announced.
  const error = options.error ? `<p class="error" role="alert">${escapeHtml(options.error)}</p>` : '';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Development sign-in</title>
<style>
body { font-family: system-ui, sans-serif; max-width: 24rem; margin: 3rem auto; padding: 0 1rem; color: #132b5c; }
label { display: block; margin-top: 1rem; font-weight: 600; }
input { width: 100%; box-sizing: border-box; padding: 0.6rem; margin-top: 0.3rem; font-size: 1rem; }
button { margin-top: 1.5rem; width: 100%; padding: 0.8rem; font-size: 1rem; background: #132b5c; color: #fff; border: 0; }
.note { color: #555; font-size: 0.9rem; }
.error { color: #b00020; font-weight: 600; }
</style>
</head>
<body>
<h1>Development sign-in</h1>
<p class="note">This service runs without Google. Any address signs in here; never enable this in production.</p>
${error}
<form method="post" action="${escapeHtml(options.action)}">
<input type="hidden" name="state" value="${escapeHtml(options.state)}">
<label for="email">E-mail</label>
<input id="email" name="email" type="email" required autocomplete="email" value="${escapeHtml(options.email ?? '')}">
<label for="name">Name</label>
<input id="name" name="name" type="text" maxlength="100" autocomplete="name" value="${escapeHtml(options.name ?? '')}">
<button type="submit">Continue</button>
</form>
</body>
</html>
`;
}
