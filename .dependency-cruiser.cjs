// The rooms of src/ from the ground up: each may import only the rooms before it.
// A lower room that needs a higher one declares a contract the higher one fills at start.
// Type-only imports carry no code, so they may point anywhere.
const layers = [
  ['platform', '^src/platform/'],
  ['core', '^src/core/'],
  ['analytics', '^src/analytics/'],
  ['startup', '^src/startup/'],
  ['routing', '^src/routing/'],
  ['stores', '^src/stores/'],
  ['commerce', '^src/commerce/'],
  ['device', '^src/device/'],
  ['integrations', '^src/integrations/'],
  ['handlers', '^src/handlers/'],
  ['bridge', '^src/bridge/'],
  ['webview', '^src/webview/'],
  ['navigation', '^src/navigation/'],
  ['analytics-providers', '^src/analytics-providers/'],
  ['devtools', '^src/devtools/'],
  ['app', '^src/app/'],
];

const upward = layers.slice(0, -1).map(([name, path], index) => ({
  name: `layers-${name}`,
  comment: `${name} may import only the rooms below it`,
  severity: 'error',
  from: { path },
  to: {
    path: layers.slice(index + 1).map(([, higher]) => higher),
    dependencyTypesNot: ['type-only'],
  },
}));

// A room's doors: its index, the registrations it runs at start, routing's on-demand actions.
const door = '(^src/[^/]+/|/)(index|registrations)\\.tsx?$|^src/routing/actions\\.ts$';

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'files of src/ import one another in one direction only',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    ...upward,
    {
      name: 'doors',
      comment: 'another room is reached through its door, never a file behind it',
      severity: 'error',
      from: { path: '^src/([^/]+)/' },
      to: { path: '^src/', pathNot: ['^src/$1/', door] },
    },
  ],
  options: {
    includeOnly: '^src/',
    exclude: { path: '\\.test\\.tsx?$' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] },
  },
};
