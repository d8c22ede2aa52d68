export interface ShareContent {
  readonly message: string;
  readonly subject: string;
  readonly link: string;
}

/** The platform's share sheet. Whether and where the reader shared is not reported. */
export interface ShareSheet {
  share(content: ShareContent): void;
}
