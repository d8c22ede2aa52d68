import { createECDH, createPrivateKey } from 'node:crypto';
import { generateVAPIDKeys } from 'web-push';

/** The key of an APNs signing key file (.p8), checked to be the EC P-256 private key Apple issues. */
export function apnsSigningKey(pem: string, file: string): string {
  let ok = false;
  try {
    const key = createPrivateKey(pem);
    ok = key.asymmetricKeyType === 'ec' && key.asymmetricKeyDetails?.namedCurve === 'prime256v1';
  } catch {
    // Reported below, without the text.
  }
  if (!ok) throw new Error(`APNS_KEY_FILE ${file} is not an APNs signing key (a .p8 file: an EC P-256 private key in PEM)`);
  return pem;
}

/** Checks that the VAPID public key is the private key's own half: a mismatch makes every push service refuse every push. */
export function checkVapidPair(publicKey: string, privateKey: string): void {
  const ecdh = createECDH('prime256v1');
  let derived: string | undefined;
  try {
    ecdh.setPrivateKey(Buffer.from(privateKey, 'base64url'));
    derived = ecdh.getPublicKey().toString('base64url');
  } catch {
    // Reported below, without the key.
  }
  if (derived !== publicKey) throw new Error('WEB_PUSH_PUBLIC_KEY is not the public half of WEB_PUSH_PRIVATE_KEY');
}

/** A new VAPID key pair as the two setting lines an operator pastes into the server's environment. */
export function newVapidSettingLines(): string {
  // The library pads a private key that happens to start with zero bytes to its full 32.
  const { publicKey, privateKey } = generateVAPIDKeys();
  return `WEB_PUSH_PUBLIC_KEY=${publicKey}\nWEB_PUSH_PRIVATE_KEY=${privateKey}\n`;
}
