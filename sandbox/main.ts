// CLI: open or create the database, seed it, listen, print the addresses and the demo accounts.
import { networkAddress, settingsFromEnv } from './config';
import { DEMO_INSTITUTION, DEMO_MEMBER } from './seed/demoAccounts';
import { buildServer } from './server';
import { sandboxCertificate } from './tls';

const port = Number(process.env.PORT ?? '8080');
// the app is served to the network, so that a phone can open it; the helpers answer this machine only
const host = process.env.HOST ?? '0.0.0.0';
const useHttps = process.env.SANDBOX_HTTPS === '1';

const settings = settingsFromEnv();
const lan = networkAddress();
/**
 * The certificate lists each name a browser may use: localhost, loopback, the network address if
 * one was found, and the public host. Its port is cut off first, so "myhost:8080" goes in as
 * "myhost". When HTTPS is off, undefined is passed on to buildServer instead.
 */
const https = useHttps
  ? await sandboxCertificate(settings.dataDir, ['localhost', '127.0.0.1', ...(lan ? [lan] : []), settings.publicHost.replace(/:\d+$/, '')])
  : undefined;
const app = await buildServer({ https });
// Awaited before the banner is printed, so a port that is already taken ends the start with an
// error and no addresses are shown.
await app.listen({ port, host });

const scheme = useHttps ? 'https' : 'http';
const forPhones = `${scheme}://${app.sandbox.settings.publicHost}/`;
/**
 * The main switch is tested first: with the helpers off, the network setting makes no difference
 * to the text.
 */
const helpers = !settings.sandboxEndpoints
  ? 'off (SANDBOX_ENDPOINTS=0)'
  : settings.sandboxEndpointsOnNetwork
    ? 'this machine and the local network (SANDBOX_ENDPOINTS_NETWORK=1)'
    : 'this machine only (SANDBOX_ENDPOINTS_NETWORK=1 opens them to the local network)';
console.log(`
Tessavo sandbox is running. It is for trying and testing, not for real accounts.
  open on phones:   ${forPhones}   (check-off codes name this address)
  on this machine:  ${scheme}://localhost:${port}/
  sandbox helpers:  ${helpers}
  data folder:      ${app.sandbox.settings.dataDir}
  member login:     ${DEMO_MEMBER.mobile} / ${DEMO_MEMBER.password}   (会员 tab)
  institution:      ${DEMO_INSTITUTION.username} / ${DEMO_INSTITUTION.password}   (机构 tab)
${useHttps ? '  HTTPS with a self-signed certificate: accept it once on each phone.\n' : '  A phone camera needs HTTPS: start with SANDBOX_HTTPS=1 to scan codes on a real phone.\n'}Open the address in a phone browser (or a desktop browser in phone emulation).
`);

/**
 * The server is closed before the process exits; exiting first would cut off requests still being
 * answered.
 */
const stop = async () => {
  await app.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
