import fs from 'node:fs';
import path from 'node:path';

import { stopProcessGroup, type E2eState } from './env';

export default async function globalTeardown(): Promise<void> {
  const file = process.env.E2E_STATE_FILE;
  if (!file || !fs.existsSync(file)) return;
  const state = JSON.parse(fs.readFileSync(file, 'utf8')) as E2eState;
  stopProcessGroup(state.pid);
  fs.rmSync(path.dirname(file), { recursive: true, force: true });
}
