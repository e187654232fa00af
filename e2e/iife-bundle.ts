import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';

/** Bundles a page entry into one classic script, as the build bundles the pages, to be put into a test page. */
export async function bundleEntry(entry: URL, name: string): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, lib: { entry: fileURLToPath(entry), formats: ['iife'], name } },
  })) as Rollup.RollupOutput[];
  return (output[0].output[0] as Rollup.OutputChunk).code;
}
