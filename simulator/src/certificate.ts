import { generate } from 'selfsigned';

/**
 * A self-signed certificate for this machine's loopback names and the public name, valid from a
 * minute ago (clocks differ a little) for a year.
 */
export async function selfSignedCertificate(
  publicName: string | undefined,
): Promise<{ private: string; cert: string }> {
  const now = Date.now();
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    algorithm: 'sha256',
    keySize: 2048,
    notBeforeDate: new Date(now - 60_000),
    notAfterDate: new Date(now + 365 * 86_400_000),
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          ...(publicName === undefined ? [] : [{ type: 2 as const, value: publicName }]),
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  });
  return { private: pems.private, cert: pems.cert };
}
