// A self-signed certificate for HTTPS on the local network (a phone's camera needs a secure page).
// Kept in the data folder, so that a phone that accepted it once keeps accepting it.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';
import { generate } from 'selfsigned';

export interface TlsFiles {
  key: string;
  cert: string;
}

/** The certificate for these host names and addresses, made when missing or when a name is new. */
export async function sandboxCertificate(dataDir: string, names: string[]): Promise<TlsFiles> {
  const dir = join(dataDir, 'tls');
  const keyFile = join(dir, 'sandbox-key.pem');
  const certFile = join(dir, 'sandbox-cert.pem');
  const namesFile = join(dir, 'names.txt');
  const wanted = [...new Set(names)].sort().join('\n');
  if (existsSync(keyFile) && existsSync(certFile) && existsSync(namesFile) && readFileSync(namesFile, 'utf8') === wanted) {
    return { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8') };
  }
  const altNames = [...new Set(names)].map((n) => (isIP(n) ? { type: 7 as const, ip: n } : { type: 2 as const, value: n }));
  const pems = await generate([{ name: 'commonName', value: 'Tessavo sandbox' }], {
    keySize: 2048,
    notAfterDate: new Date(Date.now() + 365 * 86400_000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames },
    ],
  });
  mkdirSync(dir, { recursive: true });
  writeFileSync(keyFile, pems.private, { mode: 0o600 });
  writeFileSync(certFile, pems.cert);
  writeFileSync(namesFile, wanted);
  return { key: pems.private, cert: pems.cert };
}
