/**
 * The built page may carry the tutorial's first slide in a template that names a cookie: the client sets that
 * cookie once the tutorial is due in the browser (or was before). A request without it is a first start,
 * whose page draws the slide in the template's place, over the first frame, so a new reader sees the tutorial at
 * once instead of after the app's code and the tutorial's own files; every other page goes without the template.
 */
const TEMPLATE = /<template id="first-tutorial-template" data-started-cookie="([A-Za-z0-9_-]+)">([\s\S]*?)<\/template>\s*/;

export interface DrawnTutorial {
  /** The page with the slide drawn, for a first start. */
  readonly drawn: string;
  /** The page without it. */
  readonly without: string;
  /** The cookie whose presence in a request means the browser has started the app before. */
  readonly cookie: string;
}

/** The built page's two forms, or undefined when it carries no template (the page then serves every start alike). */
export function drawnTutorial(html: string): DrawnTutorial | undefined {
  const found = TEMPLATE.exec(html);
  if (!found) return undefined;
  const [template, cookie, content] = found as unknown as [string, string, string];
  return { drawn: html.replace(template, () => content), without: html.replace(template, ''), cookie };
}

/** Whether a request's Cookie header holds the named cookie (any value). */
export function hasCookie(header: string | undefined, name: string): boolean {
  return (header ?? '').split(';').some((pair) => pair.split('=', 1)[0]!.trim() === name);
}

/** Ten years, as long as the app's own note of its first start lasts. */
const STARTED_SECONDS = 10 * 365 * 24 * 60 * 60;

/** The started cookie as the client writes it, for the whole site (secure on a secure page). */
export function startedCookie(name: string, secure: boolean): string {
  return `${name}=1; Max-Age=${STARTED_SECONDS}; Path=/; SameSite=Lax${secure ? '; Secure' : ''}`;
}
