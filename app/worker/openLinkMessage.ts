/** The worker's word to an open page of the app that the reader tapped a notification naming this cartoon. */
export interface OpenLinkMessage {
  readonly type: 'open-link';
  /** The app's address of the cartoon, on the worker's own origin. */
  readonly link: string;
}

export function isOpenLinkMessage(data: unknown): data is OpenLinkMessage {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { type?: unknown }).type === 'open-link' &&
    typeof (data as { link?: unknown }).link === 'string'
  );
}
