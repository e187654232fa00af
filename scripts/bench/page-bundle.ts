import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';

/** Bundles a benchmark's page entry into one script for `page.addScriptTag`, as the build bundles the pages. */
export async function bundlePage(entry: URL, name: string): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, lib: { entry: fileURLToPath(entry), formats: ['iife'], name } },
  })) as Rollup.RollupOutput[];
  return (output[0].output[0] as Rollup.OutputChunk).code;
}
