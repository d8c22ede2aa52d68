import { type CryptoKey, importPKCS8 } from 'jose';

/** The parts of a Firebase service account's key file that FCM's sending needs. */
export interface ServiceAccount {
  clientEmail: string;
  /** The account's RS256 signing key; it never leaves this process. */
  privateKey: CryptoKey;
  /** Its id, named in the token assertion so Google picks the right public key. */
  privateKeyId: string | undefined;
  /** Where a signed assertion is exchanged for an access token. */
  tokenUri: string;
  projectId: string;
}

/**
 * Reads a service account key file's text (as the Firebase console downloads it). Throws a clear error, naming the
 * file and never its content, when it is not one: a JSON parser's message would quote the text, key and all.
 */
export async function parseServiceAccount(text: string, file: string): Promise<ServiceAccount> {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new Error(`FCM_SERVICE_ACCOUNT_FILE ${file} is not JSON (expected a service account key file)`);
  }
  const fields = (typeof json === 'object' && json !== null ? json : {}) as Record<string, unknown>;
  const wanted = ['client_email', 'private_key', 'token_uri', 'project_id'] as const;
  const missing = wanted.filter((name) => typeof fields[name] !== 'string' || fields[name] === '');
  if (missing.length > 0) throw new Error(`FCM_SERVICE_ACCOUNT_FILE ${file} is not a service account key file: it lacks ${missing.join(', ')}`);
  const tokenUri = fields.token_uri as string;
  if (!/^https:\/\/[^/]/.test(tokenUri)) throw new Error(`FCM_SERVICE_ACCOUNT_FILE ${file}: token_uri must be an https address`);
  let privateKey: CryptoKey;
  try {
    privateKey = await importPKCS8(fields.private_key as string, 'RS256');
  } catch {
    throw new Error(`FCM_SERVICE_ACCOUNT_FILE ${file}: private_key is not an RSA private key in PEM (PKCS #8)`);
  }
  return {
    clientEmail: fields.client_email as string,
    privateKey,
    privateKeyId: typeof fields.private_key_id === 'string' ? fields.private_key_id : undefined,
    tokenUri,
    projectId: fields.project_id as string,
  };
}
