import { Fragment } from 'react';

/**
 * An e-mail address that a narrow line breaks where a reader expects it, before the "@" and before each dot, and
 * nowhere else unless one of its parts alone is wider than the line (the style's overflow-wrap).
 */
export function BreakableAddress({ address }: { readonly address: string }) {
  const parts = address.split(/(?=[@.])/);
  return (
    <>
      {parts.map((part, n) => (
        <Fragment key={n}>
          {n > 0 && <wbr />}
          {part}
        </Fragment>
      ))}
    </>
  );
}
