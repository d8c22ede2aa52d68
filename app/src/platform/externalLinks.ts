/** Opens an address outside the app: in the system's browser, or its mail program for a mail link. */
export interface ExternalLinks {
  /** Only web and mail addresses are opened (see `isOpenableLink`); any other is ignored. */
  open(url: string): void;
}

/** The schemes the app hands to the system: pages and mail. Others (script, file, app schemes) never leave the app. */
const OPENABLE = /^(?:https?:\/\/|mailto:)/i;

export function isOpenableLink(url: string): boolean {
  return OPENABLE.test(url);
}

/** A mail link, which the system's mail program opens rather than its browser. */
export function isMailLink(url: string): boolean {
  return /^mailto:/i.test(url);
}
