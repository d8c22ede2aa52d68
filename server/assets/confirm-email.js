/* The confirmation page's script: it hands the server the token from the address's "#" part, which the browser
   never sends by itself. The reader presses the button, so a mail scanner that opens the link confirms nothing. */

/** The token of a link's "#token=…" part, or the empty text when the part holds none that could be one. */
export function tokenOf(hash) {
  const token = new URLSearchParams(hash.replace(/^#/, '')).get('token') ?? '';
  return /^[A-Za-z0-9_-]{43}$/.test(token) ? token : '';
}

const form = globalThis.document?.getElementById('confirm');
if (form) {
  const token = tokenOf(globalThis.location.hash);
  form.elements.namedItem('token').value = token;
  if (!token) {
    globalThis.document.getElementById('problem').textContent = 'This link is not complete. Please open the link from the mail again.';
    form.querySelector('button').disabled = true;
  }
}
