// The app's folders depend one way: a folder imports only the folders below it (and itself).
// Folders on one line are siblings and import neither each other.
const LAYERS = [['instances'], ['screens', 'enforcement'], ['serviceLink'], ['data', 'channels'], ['restriction'], ['kernel'], ['platform']];

const folder = (names) => `^src/(${names.join('|')})/`;

// The guardian console (service/console) is a page of the service built with the app's toolchain.
// Apart from the emulator's contracts below, it is the one place outside src that imports from src,
// and only these pure modules, none with platform access: the theme, the modal stack (and the drag gesture its sheets load), the error
// text, the time constants, the icon set, the switch, the search field, the spinner, and the path
// matching and history location its pages move by.
const CONSOLE_MAY_IMPORT = [
  '^src/kernel/theme/',
  '^src/kernel/modal/',
  '^src/kernel/gesture/',
  '^src/kernel/externalStore\\.ts$',
  '^src/kernel/navigation/(routeMatch|historyLocation)\\.ts$',
  '^src/kernel/requiredContext\\.ts$',
  '^src/kernel/errorText\\.ts$',
  '^src/kernel/time\\.ts$',
  '^src/kernel/widgets/icons/',
  '^src/kernel/widgets/ProgressIndicator\\.tsx$',
  '^src/kernel/widgets/Switch\\.tsx$',
  '^src/kernel/widgets/SearchField\\.tsx$',
  // The rules the console shares with the phone's screens: pure, no view, no platform.
  '^src/screens/sheets/dailyLimit\\.ts$',
  '^src/screens/timeslot/timeslotEditing\\.ts$',
  '^src/data/records/(timeOfDay|timeSlot|rowReader)\\.ts$',
  // The report pages' duration texts, bar levels and weekday names; what the app search finds, and
  // the pinyin key it finds by (loaded only when the guardian searches: the converter is large).
  '^src/screens/report/(durationText|hourlyUsage|weekSummary)\\.ts$',
  '^src/screens/appSelection/appSearch\\.ts$',
  '^src/data/pinyinKey\\.ts$',
];

// Outside every part stands shared/: pure modules that more than one part runs as they are, such
// as the pinyin converter's settings, which the host and the console must read labels with alike.
// Anyone may import them; they import nothing of the tree.

// The emulator is the host: of the app it knows only the platform contracts (a real Android host would
// implement the same ones natively), what a contract file is built from, and the build settings it
// compiles the app with. By pattern, so that a new facility needs no line here.
const HOST_MAY_IMPORT = ['^src/platform/[^/]+/types\\.ts$', '^src/platform/channel/frameSchema\\.ts$', '^src/kernel/buildSettings/'];

// The emulator runs the reference service in-process for `npm start`, through one module, and of the
// service it takes only the start function and the signing-secret helpers shared by both commands.
const EMBEDDED_SERVICE = '^emulator/embeddedService\\.ts$';
const SERVICE_ENTRY = ['^service/server\\.ts$', '^service/signingSecret\\.ts$'];

const upward = LAYERS.flatMap((line, level) =>
  line.map((name) => {
    const forbidden = LAYERS.slice(0, level + 1)
      .flat()
      .filter((other) => other !== name);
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
      comment: 'no cycle between modules anywhere in the tree',
      from: {},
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
    {
      name: 'emulator-imports-only-platform-contracts',
      severity: 'error',
      comment: `of the app, the emulator imports only: ${HOST_MAY_IMPORT.join(', ')}`,
      from: { path: '^emulator/' },
      to: { path: '^src/', pathNot: HOST_MAY_IMPORT },
    },
    {
      name: 'platform-contracts-stand-alone',
      severity: 'error',
      comment: 'what the emulator may import of the app imports nothing else of it, so the host never runs app code',
      from: { path: HOST_MAY_IMPORT },
      to: { path: '^src/', pathNot: HOST_MAY_IMPORT },
    },
    {
      name: 'emulator-reaches-service-only-through-embedded-service',
      severity: 'error',
      comment: 'of emulator/, only the embedded service module imports from service/',
      from: { path: '^emulator/', pathNot: EMBEDDED_SERVICE },
      to: { path: '^service/' },
    },
    {
      name: 'embedded-service-imports-only-service-entry',
      severity: 'error',
      comment: `of service/, the embedded service imports only: ${SERVICE_ENTRY.join(', ')}`,
      from: { path: EMBEDDED_SERVICE },
      to: { path: '^service/', pathNot: SERVICE_ENTRY },
    },
    {
      name: 'service-stays-out-of-app',
      severity: 'error',
      comment: 'the service speaks to the app over HTTP only; only its console imports from src',
      from: { path: '^service/', pathNot: '^service/console/' },
      to: { path: '^src/' },
    },
    {
      name: 'service-stays-out-of-host',
      severity: 'error',
      comment: 'nothing of the service, its console included, imports from emulator/',
      from: { path: '^service/' },
      to: { path: '^emulator/' },
    },
    {
      name: 'console-imports-only-pure-app-modules',
      severity: 'error',
      comment: `the console may import from src only: ${CONSOLE_MAY_IMPORT.join(', ')}`,
      from: { path: '^service/console/' },
      to: { path: '^src/', pathNot: CONSOLE_MAY_IMPORT },
    },
    {
      name: 'console-never-reaches-the-platform',
      severity: 'error',
      comment: "nothing the console imports, directly or not, reaches the phone's platform layer",
      from: { path: '^service/console/' },
      to: { path: '^src/platform/', reachable: true },
    },
    {
      name: 'console-imports-only-shared-rules-of-the-service',
      severity: 'error',
      comment: 'of the service, the console imports only its own folder and the pure rules in service/rules',
      from: { path: '^service/console/' },
      to: { path: '^service/', pathNot: ['^service/console/', '^service/rules/'] },
    },
    {
      name: 'console-and-rules-run-in-a-browser',
      severity: 'error',
      comment: 'the console, the rules it shares with the service and the modules in shared/ use no Node built-in',
      from: { path: ['^service/(console|rules)/', '^shared/'] },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'shared-stands-alone',
      severity: 'error',
      comment: "shared/ holds what the host and the console both run; it imports none of the tree's other folders",
      from: { path: '^shared/' },
      to: { path: '^(src|emulator|service|e2e|test|bench)/' },
    },
  ],
  options: {
    // Tests may reach across folders; the rule is about what the app is made of.
    // The planted faults of the rules' own test are checked from inside their folder only.
    exclude: { path: ['\\.test\\.tsx?$', 'node_modules', '^service/console/vite\\.config\\.ts$', '^test/dependencyRules/fixture/'] },
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: require('node:path').join(__dirname, 'tsconfig.json') },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs'] },
  },
};
