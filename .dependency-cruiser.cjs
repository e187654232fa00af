/**
 * The import graph's rules (run by `npm run lint`). Ground folders (shell, platform, common) import no feature
 * folder; feature folders reach each other and the shell's callers by registering (src/shell/features/), so no
 * two top-level folders of src import each other, directly or round a loop.
 */
const GROUND = '^src/(shell|platform|common)/';

module.exports = {
  forbidden: [
    {
      name: 'no-folder-cycle',
      comment: 'Two folders of src import each other (directly or round a loop): register one side instead.',
      severity: 'error',
      scope: 'folder',
      from: { path: '^src/[^/]+$' },
      to: { circular: true },
    },
    {
      name: 'ground-imports-no-feature',
      comment:
        'The shell, platform and common folders are the ground: they reach features through registration.',
      severity: 'error',
      from: { path: GROUND },
      to: { path: '^src/', pathNot: GROUND },
    },
    {
      name: 'platform-below-shell',
      comment: 'platform and common wrap browser services and shared rules; they do not import the shell.',
      severity: 'error',
      from: { path: '^src/(platform|common)/' },
      to: { path: '^src/shell/' },
    },
    {
      name: 'common-stands-alone',
      comment: 'src/common is shared with the server and the background worker: it imports only itself.',
      severity: 'error',
      from: { path: '^src/common/' },
      to: { path: '^src/', pathNot: '^src/common/' },
    },
    {
      name: 'worker-uses-common-only',
      comment: 'The background worker is built on its own: it may share only src/common.',
      severity: 'error',
      from: { path: '^src/sw/' },
      to: { path: '^src/', pathNot: '^src/(common|sw)/' },
    },
    {
      name: 'server-uses-common-only',
      comment: 'Server code never imports page code, except the pure helpers of src/common.',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^src/', pathNot: '^src/common/' },
    },
  ],
  options: {
    parser: 'swc',
    // Tests and test set-ups wire features together on purpose; the rules are about the shipped code.
    exclude: {
      path: [
        '\\.test\\.ts$',
        '^src/(engine/test-session|shell/test-page|progress/test-storage|bank/bank-test-routes)\\.ts$',
      ],
    },
    doNotFollow: { path: 'node_modules' },
    enhancedResolveOptions: { extensions: ['.ts', '.js'] },
  },
};
