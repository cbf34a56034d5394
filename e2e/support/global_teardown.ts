import fs from 'node:fs';
import path from 'node:path';

import { stopProcessGroup, type E2eServer } from './env';

/** Stops every worker's server (a worker that was killed could not) and removes the run's folder. */
export default async function globalTeardown(): Promise<void> {
  const file = process.env.E2E_STATE_FILE;
  if (!file || !fs.existsSync(file)) return;
  const dir = path.dirname(file);
  for (const name of fs.readdirSync(dir).filter((n) => /^worker-.+\.json$/.test(n))) {
    const server = JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8')) as E2eServer;
    stopProcessGroup(server.pid);
  }
  fs.rmSync(dir, { recursive: true, force: true });
}
