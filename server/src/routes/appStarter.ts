import { createHash } from 'node:crypto';

/**
 * On a phone's network the first picture and the app's scripts share one narrow link: fetched side by side, each
 * arrives late. A page that already draws the first picture itself (its first frame) holds its module scripts back
 * until that picture has arrived and been painted, so the picture has the link first and the script's first run
 * does not keep it from the screen; the app then starts at once after it (at once on arrival in a page that is not
 * in view, which paints nothing). The held scripts keep every attribute of the built page's own; only their type
 * keeps the browser from running them early. A picture that fails, or one that takes longer than `START_WAIT_MS`,
 * holds the app back no longer.
 *
 * Every picture the page marks for paint timing (`elementtiming`) is waited for: the first frame's, and at a
 * browser's first start that of the tutorial's first slide drawn over it.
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
  // A marked element that draws its picture as a background names it (data-picture); a picture object of the
  // same address tells when it has arrived (the browser fetches the address once for both).
  `const pictures=[...document.querySelectorAll('[elementtiming]')].map((element)=>{` +
  `if(element instanceof HTMLImageElement)return [element,element];` +
  `if(!element.dataset.picture)return undefined;` +
  `const arrival=new Image();arrival.src=element.dataset.picture;return [element,arrival];})` +
  `.filter((picture)=>picture&&!picture[1].complete);` +
  `let waiting=pictures.length;if(!waiting){start();return;}` +
  // The scripts go one frame after the last picture's paint, which the browser has then presented.
  `const one=()=>{waiting-=1;if(!waiting)requestAnimationFrame(()=>setTimeout(start,0));};` +
  // Where the browser reports the paint of a marked element, that is when the picture is on screen; elsewhere
  // the frame after its arrival.
  `const painted=(element)=>{if(document.visibilityState!=='visible'){start();return;}` +
  `if(window.PerformanceObserver&&(PerformanceObserver.supportedEntryTypes||[]).includes('element')){` +
  `new PerformanceObserver((list,observer)=>{if(list.getEntries().some((entry)=>entry.element===element)){observer.disconnect();one();}})` +
  `.observe({type:'element',buffered:true});return;}` +
  `requestAnimationFrame(()=>setTimeout(one,0));};` +
  `for(const [element,arrival] of pictures){arrival.addEventListener('load',()=>painted(element),{once:true});arrival.addEventListener('error',start);}` +
  `setTimeout(start,${START_WAIT_MS});})();`;

export const STARTER_SOURCE = `'sha256-${createHash('sha256').update(STARTER_SCRIPT).digest('base64')}'`;

/** The page policy with the starter allowed among its scripts; a policy without a script rule is left alone. */
export function allowStarter(policy: string): string {
  return policy
    .split(';')
    .map((directive) => (directive.trim().startsWith('script-src ') ? `${directive.trimEnd()} ${STARTER_SOURCE}` : directive))
    .join(';');
}
