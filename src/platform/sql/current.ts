import type { SqlEngine } from './types';

let current: SqlEngine | undefined;

/** The engine every database of the app is opened on; the composition root installs it. */
export function sqlEngine(): SqlEngine {
  if (!current) throw new Error('No SQL engine is installed');
  return current;
}

export function installSqlEngine(engine: SqlEngine): void {
  current = engine;
}
