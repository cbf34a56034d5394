import fs from 'node:fs';

import { STATE_FILE, type E2eState } from './env';

export default async function globalTeardown(): Promise<void> {
  if (!fs.existsSync(STATE_FILE)) return;
  const state = JSON.parse(fs.readFileSync(STATE_FILE, 'utf8')) as E2eState;
  try {
    // The server runs in its own process group (npx → tsx → node).
    process.kill(-state.pid, 'SIGTERM');
  } catch {
    // already gone
  }
  fs.rmSync(STATE_FILE, { force: true });
}
