import { generate } from 'selfsigned';

export interface TestCertificate {
  /** The server's private key and certificate, in PEM. */
  key: string;
  cert: string;
  /** What a client trusts to reach it: the certificate itself, which signs itself. */
  ca: string;
}

let made: Promise<TestCertificate> | undefined;

/**
 * A self-signed certificate for 127.0.0.1 and localhost, made once per test file and shared by every push stand-in,
 * so one `ca` option lets the transports reach them all with their certificate checks on.
 */
export function testCertificate(): Promise<TestCertificate> {
  made ??= generate([{ name: 'commonName', value: 'push stand-in' }], {
    keyType: 'ec',
    curve: 'P-256',
    extensions: [
      { name: 'basicConstraints', cA: true },
      { name: 'keyUsage', digitalSignature: true, keyCertSign: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 7, ip: '127.0.0.1' },
          { type: 2, value: 'localhost' },
        ],
      },
    ],
  }).then(({ private: key, cert }) => ({ key, cert, ca: cert }));
  return made;
}
