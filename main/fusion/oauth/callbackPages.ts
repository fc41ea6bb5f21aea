// Pages the browser shows when the identity provider returns to the loopback listener.

export function escapeHtml(value: string): string {
  // The ampersand must go first: replaced last, it would turn the "&lt;" made from "<" into
  // "&amp;lt;", and the browser would show the entity instead of the character.
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Both arguments go into the markup unescaped, so a caller must pass any outside text through
 * escapeHtml first, as failurePage does.
 */
function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html>
<head><meta charset="utf-8"><title>${title}</title></head>
<body style="font-family: sans-serif; text-align: center; padding-top: 60px;">
${body}
</body>
</html>
`;
}

export function successPage(): string {
  return page(
    'Authentication Successful',
    `<h1 style="color: green;">✅ Authentication Successful!</h1>
<p>You can now close this browser window.</p>
<p>Return to Vesmar Data Explorer to continue.</p>`,
  );
}

/**
 * A null or undefined description leaves an empty paragraph.
 */
export function failurePage(error: string, description: string | null | undefined): string {
  return page(
    'Authentication Failed',
    `<h1 style="color: red;">❌ Authentication Failed</h1>
<p>Error: ${escapeHtml(error)}</p>
<p>${escapeHtml(description ?? '')}</p>
<p>You can close this browser window.</p>`,
  );
}
