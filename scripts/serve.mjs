// @ts-check
// npm run serve: the two stand-ins of server/main.ts without building the app (its arguments:
// npm run serve -- --china-port 8081 --malaysia-port 8082 --web dist). Ctrl-C or SIGTERM stops them
// and frees their ports.
import { ensureInstalled, supervise, tsx } from './tools.mjs';

ensureInstalled();
const { run, stopping } = supervise();
const code = await run(tsx('server/main.ts', ...process.argv.slice(2)));
process.exit(stopping() && code === 0 ? 0 : code);
