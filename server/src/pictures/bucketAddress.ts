/** A bucket and the prefix of every key in it ("" or ending in "/"), from "s3://bucket/prefix". */
export interface BucketAddress {
  bucket: string;
  prefix: string;
}

const ADDRESS = /^s3:\/\/([a-z0-9][a-z0-9.-]{1,61}[a-z0-9])(?:\/([A-Za-z0-9._/-]*))?$/;

/** Undefined when the text is not such an address; a prefix may not climb with "..". */
export function parseBucketAddress(text: string): BucketAddress | undefined {
  const match = ADDRESS.exec(text.trim());
  if (!match) return undefined;
  const parts = (match[2] ?? '').split('/').filter((part) => part !== '');
  if (parts.some((part) => part === '.' || part === '..')) return undefined;
  return { bucket: match[1]!, prefix: parts.length ? `${parts.join('/')}/` : '' };
}

export function bucketAddressText({ bucket, prefix }: BucketAddress): string {
  return `s3://${bucket}/${prefix}`;
}
