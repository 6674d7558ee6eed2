// Who may import whom in app/src (type-only imports count: naming another layer's types is
// depending on it). Features: navigation, ui, session, api, records, platform, their own files.
// navigation: ui, session, records, platform. session: records, platform. ui: platform.
// api: records. records: the api's JSON reading only. platform: nothing. log.ts: nothing, and
// everyone may use it. i18n (the words and formats): platform only, and ui, navigation, api and
// features may use it. main.tsx wires the screens in and nothing imports it.
const src = '^app/src/';

/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'No import cycles, type-only ones included.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      comment: 'Every import resolves to a file or an installed package.',
      from: {},
      to: { couldNotResolve: true },
    },
    {
      name: 'feature-to-other-feature',
      severity: 'error',
      comment:
        'A feature does not import another feature at all: screens of two features meet through the route list, and what two features share moves down into ui or navigation.',
      from: { path: `${src}features/([^/]+)/` },
      to: { path: `${src}features/`, pathNot: `${src}features/$1/` },
    },
    {
      name: 'only-the-entry-imports-main',
      severity: 'error',
      comment: 'main.tsx wires the screens into the navigator; nothing below it imports it back.',
      from: { path: src, pathNot: `${src}main\\.tsx$` },
      to: { path: `${src}main\\.tsx$` },
    },
    {
      name: 'navigation-looks-down',
      severity: 'error',
      comment: 'navigation uses ui, session, records, platform and log; never a feature or the api.',
      from: { path: `${src}navigation/` },
      to: { path: `${src}(features|api)/` },
    },
    {
      name: 'ui-looks-down',
      severity: 'error',
      comment:
        'ui (widgets and theme) uses only i18n, platform and log: no feature, navigation, session, api or record.',
      from: { path: `${src}ui/` },
      to: { path: `${src}(features|navigation|session|api|records)/` },
    },
    {
      name: 'session-looks-down',
      severity: 'error',
      comment: 'The session store uses records, platform and log; the api gets its token by injection.',
      from: { path: `${src}session/` },
      to: { path: `${src}(features|navigation|ui|api)/` },
    },
    {
      name: 'api-uses-records',
      severity: 'error',
      comment:
        'The client uses records, log and the words of its failures (i18n) only; the session hands it the token and the start-up the language, it never imports the store.',
      from: { path: `${src}api/` },
      to: { path: src, pathNot: `${src}(api/|records/|i18n/|log\\.ts$)` },
    },
    {
      name: 'records-use-json-reading',
      severity: 'error',
      comment: "Records use nothing of ours but the api's strict JSON reading.",
      from: { path: `${src}records/` },
      to: { path: src, pathNot: `${src}(records/|api/json_reader\\.ts$)` },
    },
    {
      name: 'platform-is-the-bottom',
      severity: 'error',
      comment: 'Device twins use only each other and log: whoever needs a route or a dialog passes it in.',
      from: { path: `${src}platform/` },
      to: { path: src, pathNot: `${src}(platform/|log\\.ts$)` },
    },
    {
      name: 'i18n-uses-platform',
      severity: 'error',
      comment: 'The words and formats sit just above the device twins: whoever shows words may use them.',
      from: { path: `${src}i18n/` },
      to: { path: src, pathNot: `${src}(i18n/|platform/|log\\.ts$)` },
    },
    {
      name: 'log-uses-nothing',
      severity: 'error',
      comment: 'The logger is below everything.',
      from: { path: `${src}log\\.ts$` },
      to: { path: src },
    },
    {
      name: 'app-not-to-tests',
      severity: 'error',
      comment: 'The app never imports its tests or their support files.',
      from: { path: src },
      to: { path: '^app/test/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)node_modules/' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.json'],
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['types', 'main'],
    },
    skipAnalysisNotInRules: true,
    cache: { folder: 'node_modules/.cache/dependency-cruiser', strategy: 'content' },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
