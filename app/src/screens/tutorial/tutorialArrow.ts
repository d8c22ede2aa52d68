/**
 * The next control's arrow; the previous control is the same arrow turned through 180 degrees. Markup, so that
 * the page's drawn first slide (tutorialFrameTemplate.ts) and the screen draw the same one.
 */
export const ARROW_SVG =
  '<svg viewBox="0 0 40 40" width="40" height="40" aria-hidden="true" focusable="false">' +
  '<circle cx="20" cy="20" r="18" fill="rgba(0,0,0,0.35)" stroke="#fff" stroke-width="2"></circle>' +
  '<path d="M16 11 L25 20 L16 29" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"></path>' +
  '</svg>';
