/*
 * Starts the sandbox server from environment variables, prints how to reach it, and keeps it up
 * until a signal arrives. Settings are read and the port is checked before the server starts, so a
 * bad port ends the process with code 1.
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SANDBOX_DEFAULT_PORT, SANDBOX_DEV_PREFIX } from '../src/core/config/sandboxDefaults.ts';
import { DEMO_CUSTOMERS } from './seed.ts';
import { startSandbox } from './server.ts';

const here = fileURLToPath(new URL('.', import.meta.url));
/**
 * An empty variable falls back to the default, while "0" is a non-empty string and passes as port
 * 0; "abc" becomes NaN and fails the integer test.
 */
const port = process.env.SANDBOX_PORT ? Number(process.env.SANDBOX_PORT) : SANDBOX_DEFAULT_PORT;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`SANDBOX_PORT must be a port number, got "${process.env.SANDBOX_PORT}"`);
  process.exit(1);
}
const dataDir = resolve(process.env.SANDBOX_DATA_DIR ?? resolve(here, 'data'));
const scenario = process.env.SANDBOX_SCENARIO ?? 'demo';
const devMode = process.env.NODE_ENV !== 'production';
// A database from an earlier run is kept unless a reset is asked for, so a demo survives a restart.
const keepData = process.env.SANDBOX_RESET !== '1' && process.env.SANDBOX_SCENARIO === undefined;

const sandbox = await startSandbox({ port, dataDir, scenario, log: true, devMode, keepData });
console.info(`TALVO sandbox backend on ${sandbox.url} (scenario "${sandbox.scenario}", data in ${dataDir})`);
console.info(
  `Development console: ${sandbox.url}${SANDBOX_DEV_PREFIX}/ (POST ${SANDBOX_DEV_PREFIX}/reset to start over)`,
);
// Tests the scenario the server reports, not the one requested above.
if (devMode && sandbox.scenario === 'demo') {
  const [first, second] = DEMO_CUSTOMERS;
  console.info(
    `Sign in with a demo customer: phone ${first.telephone} (${first.prenom} ${first.nom}, one subscriber number) ` +
      `or ${second.telephone} (${second.prenom} ${second.nom}, three numbers and requests in every status).`,
  );
  console.info(
    `The 4-digit code is printed here as "[sms → phone]" and kept at ${sandbox.url}${SANDBOX_DEV_PREFIX}/outbox.`,
  );
}

/**
 * Exits after the close has finished, so shutdown work is not cut short.
 */
const stop = async () => {
  await sandbox.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
