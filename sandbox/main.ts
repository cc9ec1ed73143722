// CLI: open or create the database, seed it, listen, print the address and the demo accounts.
import { buildServer } from './server';
import { DEMO_INSTITUTION, DEMO_MEMBER } from './seed/demoAccounts';

const port = Number(process.env.PORT ?? '8080');
const host = process.env.HOST ?? '0.0.0.0';

const app = await buildServer();
await app.listen({ port, host });
const address = `http://localhost:${port}/`;
console.log(`
Tessavo sandbox is running: ${address}
  data folder:   ${app.sandbox.settings.dataDir}
  member login:  ${DEMO_MEMBER.mobile} / ${DEMO_MEMBER.password}   (会员 tab)
  institution:   ${DEMO_INSTITUTION.username} / ${DEMO_INSTITUTION.password}   (机构 tab)
Open the address in a phone browser (or a desktop browser in phone emulation).
`);

const stop = async () => {
  await app.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
