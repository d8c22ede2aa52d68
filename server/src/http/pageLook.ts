import { escapeHtml } from './html.js';

/**
 * The look of the pages the server draws itself (setting a password, confirming an address, their answers, a
 * wrong address): the app's colours, light and dark by the system's setting, its font and its top bar with the
 * service's name. One style element, allowed by its hash, since these pages' policy lets no other style in.
 */
export const PAGE_STYLE = [
  ':root{color-scheme:light dark;--page:#fff;--bar:#fff;--line:#ddd;--field:#8a8a8a;--text:#222;--soft:#555;--link:#1f4fa3;--accent:#d2352b;--fill:#c0392b;--problem:#b00020}',
  '@media (prefers-color-scheme:dark){:root{--page:#121212;--bar:#1c1c1e;--line:#3a3a3c;--text:#ececec;--soft:#b5b5b5;--link:#8fb4ff;--accent:#ff6b5e;--problem:#ff8a80}}',
  'body{margin:0;background:var(--page);color:var(--text);font:16px/1.45 -apple-system,system-ui,"Segoe UI",Roboto,sans-serif}',
  '.masthead{display:flex;align-items:center;gap:6px;height:40px;padding:0 10px;border-bottom:1px solid var(--line);background:var(--bar);font-weight:600}',
  '.masthead svg{width:22px;height:22px;fill:var(--accent)}',
  'main{max-width:26rem;margin:0 auto;padding:1.5rem 1rem .5rem}',
  'h1{margin:0 0 1rem;font-size:1.375rem;line-height:1.25}',
  'p{margin:0 0 1rem}',
  'label{display:block;margin:1rem 0 .25rem;color:var(--soft)}',
  'input{box-sizing:border-box;width:100%;height:40px;padding:0 10px;border:1px solid var(--field);border-radius:4px;background:var(--bar);color:var(--text);font:inherit}',
  'button{box-sizing:border-box;width:100%;height:42px;border:0;border-radius:4px;background:var(--fill);color:#fff;font:inherit;font-weight:600;cursor:pointer}',
  'button:disabled{opacity:.5;cursor:default}',
  ':focus-visible{outline:2px solid var(--accent);outline-offset:2px}',
  '#problem{min-height:1.5rem;margin:.75rem 0;color:var(--problem)}',
  '.back{display:block;max-width:26rem;margin:0 auto;padding:.5rem 1rem 2rem;color:var(--link)}',
].join('');

/** The app's icon (app/public/favicon.svg), drawn in the accent colour of the scheme in use. */
const ICON =
  '<svg viewBox="0 0 512 512" aria-hidden="true"><path d="M439.91 112h-23.82a.09.09 0 0 0-.09.09V416a32 32 0 0 0 32 32 32 32 0 0 0 32-32V152.09A40.09 40.09 0 0 0 439.91 112"/><path d="M384 416V72a40 40 0 0 0-40-40H72a40 40 0 0 0-40 40v352a56 56 0 0 0 56 56h342.85a1.14 1.14 0 0 0 1.15-1.15 1.14 1.14 0 0 0-.85-1.1A64.11 64.11 0 0 1 384 416M96 128a16 16 0 0 1 16-16h64a16 16 0 0 1 16 16v64a16 16 0 0 1-16 16h-64a16 16 0 0 1-16-16Zm208 272H112.45c-8.61 0-16-6.62-16.43-15.23A16 16 0 0 1 112 368h191.55c8.61 0 16 6.62 16.43 15.23A16 16 0 0 1 304 400m0-64H112.45c-8.61 0-16-6.62-16.43-15.23A16 16 0 0 1 112 304h191.55c8.61 0 16 6.62 16.43 15.23A16 16 0 0 1 304 336m0-64H112.45c-8.61 0-16-6.62-16.43-15.23A16 16 0 0 1 112 240h191.55c8.61 0 16 6.62 16.43 15.23A16 16 0 0 1 304 272m0-64h-63.55c-8.61 0-16-6.62-16.43-15.23A16 16 0 0 1 240 176h63.55c8.61 0 16 6.62 16.43 15.23A16 16 0 0 1 304 208m0-64h-63.55c-8.61 0-16-6.62-16.43-15.23A16 16 0 0 1 240 112h63.55c8.61 0 16 6.62 16.43 15.23A16 16 0 0 1 304 144"/></svg>';

export interface LookedPage {
  /** What the page is for, before the service's name in the window's title; the name alone without one. */
  title?: string;
  /** The page's own content, already HTML. */
  main: string;
  /** The address of the page's one script, from this origin; none by default. */
  script?: string;
}

/**
 * A whole page in the app's look: the bar with the service's name, the content, and the way back to the app. The
 * app is served at the root of this origin (and the development server's proxy hands these pages on from its own).
 */
export function lookedPage({ title, main, script }: LookedPage): string {
  return [
    '<!doctype html>',
    '<html lang="en"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<meta name="color-scheme" content="light dark">',
    `<title>${title ? `${escapeHtml(title)} – ` : ''}The Inkpost</title>`,
    `<style>${PAGE_STYLE}</style>`,
    '</head><body>',
    `<header class="masthead">${ICON}<span>The Inkpost</span></header>`,
    `<main>${main}</main>`,
    '<a class="back" href="/">Back to The Inkpost</a>',
    ...(script ? [`<script type="module" src="${escapeHtml(script)}"></script>`] : []),
    '</body></html>',
  ].join('\n');
}
