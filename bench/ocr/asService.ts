// The benches that read pages in their own process run with the Node flags the services start with,
// so that what they measure is what the service does.
import { spawnSync } from 'node:child_process';

import { SERVICE_NODE_FLAGS } from '../../server/src/recognition/engine';

/** Starts this bench again with the services' Node flags, unless it has them; then ends with it. */
export function runWithServiceFlags(): void {
  const missing = SERVICE_NODE_FLAGS.filter((flag) => !process.execArgv.includes(flag));
  if (!missing.length) return;
  const { status, signal } = spawnSync(process.execPath, [...missing, ...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
  });
  process.exit(status ?? (signal ? 1 : 0));
}
