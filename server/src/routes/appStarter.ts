import { createHash } from 'node:crypto';

/**
 * On a phone's network the first picture and the app's scripts share one narrow link: fetched side by side, each
 * arrives late. A page that already draws the first picture itself (its first frame) holds its module scripts back
 * until that picture has arrived and been painted, so the picture has the link first and the script's first run
 * does not keep it from the screen; the app then starts at once after it (at once on arrival in a page that is not
 * in view, which paints nothing). The held scripts keep every attribute of the built page's own; only their type
 * keeps the browser from running them early. A picture that fails, or one that takes longer than `START_WAIT_MS`,
 * holds the app back no longer.
 */
export const HELD_MODULE_TYPE = 'inkpost/held-module';
export const START_WAIT_MS = 3000;

/** The built page's module scripts with a source, held back (inline ones are left as they are). */
export function holdModuleScripts(html: string): string {
  return html.replace(/<script type="module"(?=[^>]*\ssrc=)/g, `<script type="${HELD_MODULE_TYPE}"`);
}

/**
 * Runs in the page right after the first frame. Kept one fixed text, so the page's policy can name it by its
 * digest and allow no other inline script.
 */
export const STARTER_SCRIPT =
  `(()=>{let started=false;` +
  `const start=()=>{if(started)return;started=true;` +
  `for(const held of document.querySelectorAll('script[type="${HELD_MODULE_TYPE}"]')){` +
  `const script=document.createElement('script');` +
  `for(const {name,value} of held.attributes)script.setAttribute(name,value);` +
  `script.type='module';held.replaceWith(script);}};` +
  `const picture=document.querySelector('#first-frame img');` +
  `if(!picture||picture.complete){start();return;}` +
  // Where the browser reports the paint of a marked element, that is when the picture is on screen; elsewhere
  // the frame after its arrival.
  `const painted=()=>{if(document.visibilityState!=='visible'){start();return;}` +
  `if(window.PerformanceObserver&&(PerformanceObserver.supportedEntryTypes||[]).includes('element')){` +
  `new PerformanceObserver((list,observer)=>{if(list.getEntries().some((entry)=>entry.element===picture)){observer.disconnect();start();}})` +
  `.observe({type:'element',buffered:true});return;}` +
  `requestAnimationFrame(()=>setTimeout(start,0));};` +
  `picture.addEventListener('load',painted);picture.addEventListener('error',start);setTimeout(start,${START_WAIT_MS});})();`;

export const STARTER_SOURCE = `'sha256-${createHash('sha256').update(STARTER_SCRIPT).digest('base64')}'`;

/** The page policy with the starter allowed among its scripts; a policy without a script rule is left alone. */
export function allowStarter(policy: string): string {
  return policy
    .split(';')
    .map((directive) => (directive.trim().startsWith('script-src ') ? `${directive.trimEnd()} ${STARTER_SOURCE}` : directive))
    .join(';');
}
