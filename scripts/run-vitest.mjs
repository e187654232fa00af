// Runs every Vitest test; when VITEST_JSON_REPORT names a file, also writes the JSON report there.
import { spawnSync } from 'node:child_process';

const args = ['vitest', 'run', ...process.argv.slice(2)];
const report = process.env.VITEST_JSON_REPORT;
if (report) args.push('--reporter=default', '--reporter=json', `--outputFile.json=${report}`);
const result = spawnSync('npx', args, { stdio: 'inherit' });
process.exit(result.status ?? 1);
