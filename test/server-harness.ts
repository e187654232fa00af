import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type KavreloServer } from '../server/app.ts';
import { type AiSettings, loadSettings, type Settings } from '../server/settings.ts';

export interface TestServer {
  url: string;
  server: KavreloServer;
  dataDir: string;
  close(): Promise<void>;
}

/** Starts the real server on an ephemeral port with a fresh data folder. */
export async function startTestServer(overrides: Partial<Settings> = {}): Promise<TestServer> {
  const dataDir = overrides.dataDir ?? mkdtempSync(join(tmpdir(), 'kavrelo-test-'));
  const settings: Settings = {
    ...loadSettings({ KAVRELO_DIST: process.env.KAVRELO_DIST }),
    port: 0,
    logLevel: 'silent',
    ...overrides,
    dataDir,
  };
  const server = await buildServer(settings);
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const address = server.app.server.address();
  if (!address || typeof address === 'string') throw new Error('server has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    server,
    dataDir,
    async close() {
      await server.close();
      if (!overrides.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** AI settings for a test: no provider unless given, a short wait, and only the addresses named. */
export function testAiSettings(overrides: Partial<AiSettings> = {}): AiSettings {
  return {
    baseUrl: '',
    apiKey: '',
    model: '',
    dailyLimit: 5,
    timeoutMs: 5000,
    allowedBaseUrls: [],
    ...overrides,
  };
}
