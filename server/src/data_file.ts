import os from 'node:os';
import path from 'node:path';

// The orders file lives outside the checkout by default, so that `git clean -dx`, a fresh
// clone or an upgrade built beside the old version never loses or splits the orders.
// Production sets DB_FILE (the systemd unit: /var/lib/zorel-domre/orders.db).
export function defaultDbFile(env: NodeJS.ProcessEnv = process.env): string {
  const xdg = env.XDG_DATA_HOME;
  const data =
    xdg !== undefined && path.isAbsolute(xdg) ? xdg : path.join(os.homedir(), '.local', 'share');
  return path.join(data, 'zorel-domre', 'orders.db');
}

/** The orders file the server and its tools use: DB_FILE, else the default above. */
export function dbFileSetting(env: NodeJS.ProcessEnv = process.env): string {
  return path.resolve(env.DB_FILE ? env.DB_FILE : defaultDbFile(env));
}
