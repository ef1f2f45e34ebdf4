// The app's folders depend one way: a folder imports only the folders below it (and itself).
// Folders on one line are siblings and import neither each other.
const LAYERS = [
  ['instances'],
  ['screens', 'enforcement'],
  ['server'],
  ['data', 'channels'],
  ['kernel'],
  ['platform'],
];

const folder = (names) => `^src/(${names.join('|')})/`;

const upward = LAYERS.flatMap((line, level) =>
  line.map((name) => {
    const forbidden = LAYERS.slice(0, level + 1).flat().filter((other) => other !== name);
    return {
      name: `${name}-imports-only-below`,
      severity: 'error',
      comment: `src/${name} may import only the folders below it`,
      from: { path: folder([name]) },
      to: { path: [`^src/main\\.ts$`, ...(forbidden.length > 0 ? [folder(forbidden)] : [])] },
    };
  }),
);

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-folder-cycle',
      severity: 'error',
      comment: 'no cycle between folders of src',
      scope: 'folder',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'no-module-cycle',
      severity: 'error',
      comment: 'no cycle between modules of src',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'app-stays-out-of-host-and-service',
      severity: 'error',
      comment: 'the app reaches the host and the service only through the platform contracts and HTTP',
      from: { path: '^src/' },
      to: { path: '^(emulator|service)/' },
    },
    {
      name: 'known-folders-only',
      severity: 'error',
      comment: `every module of src lives in main.ts or one of: ${LAYERS.flat().join(', ')}`,
      from: { path: '^src/', pathNot: [`^src/main\\.ts$`, folder(LAYERS.flat())] },
      to: {},
    },
    ...upward,
  ],
  options: {
    // Tests may reach across folders; the rule is about what the app is made of.
    exclude: { path: ['\\.test\\.tsx?$', 'node_modules'] },
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: require('node:path').join(__dirname, 'tsconfig.json') },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs'] },
  },

};
