// Where ESLint keeps its cache: a folder per lockfile. The cache keeps each file's findings until
// the file or the config changes, but findings that rest on types also rest on the installed
// packages, so a new lockfile starts a new cache.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

const lock = createHash('sha256').update(readFileSync('package-lock.json')).digest('hex').slice(0, 16);
process.stdout.write(`.cache/eslint/${lock}/`);
