/*
 * Loads `.env` before the settings are read from `process.env`, then builds the server and listens
 * until a signal closes it.
 */
import { buildServer } from './app.ts';
import { loadDotEnv, loadSettings } from './settings.ts';

loadDotEnv();
const settings = loadSettings();
const server = await buildServer(settings);

/**
 * Set by the first signal, so a repeated one cannot start a second close.
 */
let closing = false;
async function shutdown(signal: string) {
  if (closing) return;
  closing = true;
  server.app.log.info({ signal }, 'shutting down');
  try {
    await server.close();
    process.exit(0);
  } catch (err) {
    server.app.log.error({ err }, 'shutdown failed');
    process.exit(1);
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

await server.app.listen({ host: settings.host, port: settings.port });
