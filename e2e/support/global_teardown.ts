import fs from 'node:fs';

import path from 'node:path';

import type { E2eState } from './env';

export default async function globalTeardown(): Promise<void> {
  const file = process.env.E2E_STATE_FILE;
  if (!file || !fs.existsSync(file)) return;
  const state = JSON.parse(fs.readFileSync(file, 'utf8')) as E2eState;
  try {
    // The server runs in its own process group (npx → tsx → node).
    process.kill(-state.pid, 'SIGTERM');
  } catch {
    // already gone
  }
  fs.rmSync(path.dirname(file), { recursive: true, force: true });
}
