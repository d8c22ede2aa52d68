import { tutorialTemplateIn } from '../../../contract/pageContract.js';

/**
 * The built page may carry the tutorial's first slide in a template: the client sets the started cookie once the
 * tutorial is due in the browser (or was before). A request without it is a first start, whose page draws the
 * slide in the template's place, over the first frame, so a new reader sees the tutorial at once instead of after
 * the app's code and the tutorial's own files; every other page goes without the template.
 */
export interface DrawnTutorial {
  /** The page with the slide drawn, for a first start. */
  readonly drawn: string;
  /** The page without it. */
  readonly without: string;
}

/** The built page's two forms, or undefined when it carries no template (the page then serves every start alike). */
export function drawnTutorial(html: string): DrawnTutorial | undefined {
  const template = tutorialTemplateIn(html);
  if (!template) return undefined;
  // The template's line goes with it.
  const after = template.after.trimStart();
  return { drawn: `${template.before}${template.frame}${after}`, without: `${template.before}${after}` };
}

/** Whether a request's Cookie header holds the named cookie (any value). */
export function hasCookie(header: string | undefined, name: string): boolean {
  return (header ?? '').split(';').some((pair) => pair.split('=', 1)[0]!.trim() === name);
}
