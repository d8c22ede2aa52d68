import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type PageEncoding = 'br' | 'gzip' | 'identity';

/**
 * The encoding a page is sent in: brotli where the request accepts it, else gzip, else none. A quality of 0
 * refuses one; "*" stands for any not named.
 */
export function chosenEncoding(acceptEncoding: string | undefined): PageEncoding {
  const quality = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...parameters] = part.trim().toLowerCase().split(';');
    const q = parameters.map((parameter) => /^\s*q=([\d.]+)\s*$/.exec(parameter)?.[1]).find((value) => value !== undefined);
    if (name) quality.set(name, q === undefined ? 1 : Number(q));
  }
  const accepts = (name: string) => (quality.get(name) ?? quality.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return 'identity';
}

/** A page's bytes in each encoding, each made once, when first asked for. */
export class EncodedPage {
  private readonly made = new Map<PageEncoding, Buffer>();

  constructor(readonly html: string) {}

  bytes(encoding: PageEncoding): Buffer {
    let bytes = this.made.get(encoding);
    if (!bytes) {
      const plain = Buffer.from(this.html, 'utf8');
      if (encoding === 'br')
        bytes = brotliCompressSync(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: plain.length } });
      else if (encoding === 'gzip') bytes = gzipSync(plain, { level: 9 });
      else bytes = plain;
      this.made.set(encoding, bytes);
    }
    return bytes;
  }
}

/**
 * The encoded bytes of the pages last sent, by their tags: a page made again with the same text (the day cache's
 * answers go at every vote and comment) is not compressed again. The `limit` tags sent longest ago go, and with
 * them an old day's pages.
 */
export class EncodedPages {
  private readonly pages = new Map<string, EncodedPage>();

  constructor(private readonly limit = 8) {}

  /** The page of this tag, whose text is `html`. */
  of(tag: string, html: string): EncodedPage {
    const page = this.pages.get(tag) ?? new EncodedPage(html);
    this.pages.delete(tag);
    this.pages.set(tag, page);
    if (this.pages.size > this.limit) this.pages.delete(this.pages.keys().next().value!);
    return page;
  }
}
