/* The reset page's script: the new password leaves the browser only as its SHA-1 digest, as it does from the app.
   Written by hand instead of using Web Crypto, which pages served over plain HTTP do not get. */

/** SHA-1 of the UTF-8 bytes of a text, as 40 lower-case hexadecimal digits. */
export function sha1Hex(text) {
  const bytes = new TextEncoder().encode(text);
  const length = bytes.length;
  const words = new Uint32Array((((length + 8) >> 6) + 1) * 16);
  for (let i = 0; i < length; i++) words[i >> 2] |= bytes[i] << (24 - (i % 4) * 8);
  words[length >> 2] |= 0x80 << (24 - (length % 4) * 8);
  words[words.length - 1] = length * 8;
  const h = [0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476, 0xc3d2e1f0];
  const w = new Uint32Array(80);
  for (let block = 0; block < words.length; block += 16) {
    for (let t = 0; t < 16; t++) w[t] = words[block + t];
    for (let t = 16; t < 80; t++) {
      const x = w[t - 3] ^ w[t - 8] ^ w[t - 14] ^ w[t - 16];
      w[t] = (x << 1) | (x >>> 31);
    }
    let [a, b, c, d, e] = h;
    for (let t = 0; t < 80; t++) {
      let f;
      let k;
      if (t < 20) [f, k] = [(b & c) | (~b & d), 0x5a827999];
      else if (t < 40) [f, k] = [b ^ c ^ d, 0x6ed9eba1];
      else if (t < 60) [f, k] = [(b & c) | (b & d) | (c & d), 0x8f1bbcdc];
      else [f, k] = [b ^ c ^ d, 0xca62c1d6];
      const next = (((a << 5) | (a >>> 27)) + f + e + k + w[t]) >>> 0;
      e = d;
      d = c;
      c = ((b << 30) | (b >>> 2)) >>> 0;
      b = a;
      a = next;
    }
    h[0] = (h[0] + a) >>> 0;
    h[1] = (h[1] + b) >>> 0;
    h[2] = (h[2] + c) >>> 0;
    h[3] = (h[3] + d) >>> 0;
    h[4] = (h[4] + e) >>> 0;
  }
  return h.map((value) => value.toString(16).padStart(8, '0')).join('');
}

/** The shortest password the app signs in with, counted in UTF-16 units of the text as typed. */
export const MIN_PASSWORD_LENGTH = 4;

/** What is wrong with the two typed passwords, or the empty text when the first may be set. */
export function passwordProblem(first, second) {
  if (first.length < MIN_PASSWORD_LENGTH) return 'Your password needs to be at least four characters long.';
  if (first !== second) return 'The two passwords differ.';
  return '';
}

const form = globalThis.document?.getElementById('reset');
if (form) {
  const token = new URLSearchParams(globalThis.location.hash.slice(1)).get('token') ?? '';
  form.elements.namedItem('token').value = token;
  form.addEventListener('submit', (event) => {
    const first = form.elements.namedItem('first').value;
    const second = form.elements.namedItem('second').value;
    const problem = passwordProblem(first, second);
    globalThis.document.getElementById('problem').textContent = problem;
    if (problem) {
      event.preventDefault();
      return;
    }
    form.elements.namedItem('password').value = sha1Hex(first);
    // The server sees only the digest, so the page tells it the length that it checked.
    form.elements.namedItem('password_length').value = String(first.length);
  });
}
