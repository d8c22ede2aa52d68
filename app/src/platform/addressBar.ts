/** A browser's address bar: the page's address, which the reader can read and copy. */
export interface AddressBar {
  /** The page's address as it stands. */
  current(): string;
  /** Shows `address` (absolute, or relative to the page) in place of the current one, adding no history entry. */
  replace(address: string): void;
}
