import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build, defineConfig, type Plugin } from 'vite';
import { zapwiseQuestionFile } from './scripts/zapwise-questions.ts';

const root = resolve(import.meta.dirname, 'public');

// Every folder of public/ with an index.html is a page; the main page is public/index.html.
function pageInputs(): Record<string, string> {
  const inputs: Record<string, string> = { main: join(root, 'index.html') };
  for (const entry of readdirSync(root, { withFileTypes: true })) {
    if (!entry.isDirectory() || entry.name === 'static') continue;
    const html = join(root, entry.name, 'index.html');
    if (existsSync(html)) inputs[entry.name] = html;
  }
  for (const entry of readdirSync(root)) {
    if (entry.endsWith('.html') && entry !== 'index.html')
      inputs[entry.replace(/\.html$/, '')] = join(root, entry);
  }
  return inputs;
}

const serviceWorkerEntry = resolve(import.meta.dirname, 'src/sw/sw.ts');

// The background worker is built on its own as one classic script at the site root (/sw.js), so its scope covers
// the whole site and a classic registration can load it.
function serviceWorker(): Plugin {
  let outDir = '';
  return {
    name: 'kavrelo-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async closeBundle() {
      await build({
        configFile: false,
        logLevel: 'warn',
        publicDir: false,
        build: {
          outDir,
          emptyOutDir: false,
          target: 'es2022',
          minify: true,
          lib: {
            entry: serviceWorkerEntry,
            formats: ['iife'],
            name: 'kavreloWorker',
            fileName: () => 'sw.js',
          },
        },
      });
    },
  };
}

// The speed game's question file is made from the question bank at build time.
function zapwiseQuestions(): Plugin {
  const bankDir = resolve(process.env.KAVRELO_BANK || resolve(root, 'static'));
  return {
    name: 'kavrelo-zapwise-questions',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'zapwise/zapwise_questions.json',
        source: JSON.stringify(zapwiseQuestionFile(bankDir)),
      });
    },
  };
}

// The main page reads the features' register modules in a task after its own code's; it preloads their file with
// its entry, so that the wait is one task, not a trip over the network.
function preloadRegistrations(): Plugin {
  return {
    name: 'kavrelo-preload-registrations',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, chunk: entry }) {
        const chunks = Object.values(bundle ?? {}).filter((output) => output.type === 'chunk');
        const registrations = chunks.find((output) =>
          output.facadeModuleId?.endsWith('/src/shell/registrations.ts'),
        );
        if (!registrations || !entry?.dynamicImports.includes(registrations.fileName)) return html;
        const files = new Set<string>();
        const add = (fileName: string): void => {
          if (files.has(fileName) || html.includes(`/${fileName}"`)) return;
          files.add(fileName);
          for (const imported of chunks.find((output) => output.fileName === fileName)?.imports ?? [])
            add(imported);
        };
        add(registrations.fileName);
        return [...files].map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

export default defineConfig({
  plugins: [serviceWorker(), zapwiseQuestions(), preloadRegistrations()],
  root,
  publicDir: resolve(root, 'static'),
  build: {
    // KAVRELO_DIST lets several builds of one checkout sit side by side.
    outDir: resolve(process.env.KAVRELO_DIST || resolve(import.meta.dirname, 'dist')),
    emptyOutDir: true,
    target: 'es2022',
    // The pages preload their entry's imports; a feature's code loaded later brings its own imports as they are
    // found, so no start-up task spends time adding preload links for code the first view does not run.
    // Browsers without module preloading fetch the same files a moment later, so no polyfill is shipped for them.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []),
    },
    rollupOptions: { input: pageInputs() },
  },
  server: { fs: { allow: [import.meta.dirname] } },
});
