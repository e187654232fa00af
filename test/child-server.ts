/*
 * Spawns the server in its own process and waits for its log to announce the address.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

/** The real server as a child process on a free port, for tests that kill it; yields its address. */
export function startChildServer(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<{ url: string; child: ChildProcess }> {
  // Port 0 lets the system choose, so the port is known only from the output. The caller's env
  // comes last and can override these values.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      KAVRELO_DATA: dataDir,
      LOG_LEVEL: 'info',
      AUTH_SIGNING_KEY: 'k'.repeat(40),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolveStart, reject) => {
    // Output is accumulated because the address line may arrive split across chunks.
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) resolveStart({ url: match[1], child });
    });
    // Rejects an early exit; after the promise has resolved, killing the child has no effect here.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}
