// The layers of the code, highest first. A file may import from its own layer and the layers
// below it, never from one above: `layerZones` turns each list into import/no-restricted-paths
// zones. Members are folders or files relative to the project root; globs pick files in a folder.

/** The app, from the root view down to the records. */
const appLayers = [
  {
    name: 'the root view',
    members: [
      'src/main.tsx',
      'src/app.tsx',
      'src/app-screens.tsx',
      'src/app-screens.web.tsx',
      'src/app-screens-types.ts',
      'src/signed-in-screens.ts',
    ],
  },
  { name: 'screens', members: ['src/screens'] },
  { name: 'the kept letter on screen', members: ['src/kept-letter/use-*.ts'] },
  {
    name: 'letter notices and handed-in files on screen',
    members: ['src/notices/use-*.ts', 'src/incoming/use-*.ts'],
  },
  { name: 'queries, mutations and shared widgets', members: ['src/state', 'src/widgets'] },
  { name: 'the shared values', members: ['src/providers.ts'] },
  {
    name: 'the letter check and the handed-in file',
    // The rest of both folders, so that a file added there lands in a layer too.
    members: ['src/notices/!(use-*|*.test).{ts,tsx}', 'src/incoming/!(use-*|*.test).{ts,tsx}'],
  },
  {
    name: 'navigation and the letter keeper',
    members: [
      'src/navigation',
      'src/kept-letter/letter-keeper.ts',
      'src/kept-letter/kept-letter.ts',
    ],
  },
  { name: 'the letter being written', members: ['src/letter'] },
  { name: 'forms, service access and texts', members: ['src/forms', 'src/services', 'src/l10n'] },
  { name: 'the platform', members: ['src/platform'] },
  {
    name: 'records and settings',
    members: [
      'src/models',
      'src/hooks',
      'src/settings.ts',
      'src/settings-rules.ts',
      'src/session-flag.ts',
      'src/theme.ts',
      'src/theme-colours.ts',
      'src/theme-roles.ts',
    ],
  },
];

const isGlob = (path) => path.includes('*');

/**
 * The code of a member, its tests left out: a test may set up what it needs from higher up (the
 * shared values, say); test support and the screens' tests are not part of any layer.
 */
const codeOf = (member) =>
  isGlob(member) || /\.[jt]sx?$/.test(member) ? member : `${member}/**/!(*.test).{ts,tsx}`;

/**
 * One zone per layer: nothing in it imports from any layer above it. The rule takes either plain
 * paths or globs in one `from`, so each layer gets a zone for each kind.
 */
function layerZones(layers) {
  return layers.slice(1).flatMap((layer, i) => {
    const above = layers.slice(0, i + 1);
    const members = above.flatMap((l) => l.members);
    const message = `${layer.name} may not import from ${above.map((l) => l.name).join(', ')}.`;
    return [members.filter((m) => !isGlob(m)), members.filter(isGlob)]
      .filter((from) => from.length > 0)
      .map((from) => ({ target: layer.members.map(codeOf), from, message }));
  });
}

/** Whole trees the app never imports: test support, benchmarks, journeys, the local service. */
const appIsolation = [
  {
    target: appLayers.flatMap((l) => l.members.map(codeOf)),
    from: ['src/test-kit', 'bench', 'e2e', 'local-service', 'scripts'],
    message: 'The app does not import test support, benchmarks, journeys or the local service.',
  },
];

/** The local service, from its start down to its words. */
const serviceLayers = [
  {
    name: "the service's start",
    members: ['local-service/src/main.ts', 'local-service/src/ports.ts'],
  },
  { name: 'routes and pages', members: ['local-service/src/web'] },
  { name: 'work across stores', members: ['local-service/src/actions'] },
  { name: 'stores', members: ['local-service/src/stores'] },
  { name: 'domain rules', members: ['local-service/src/domain'] },
  { name: "the service's texts", members: ['local-service/src/texts'] },
];

module.exports = {
  appLayers,
  serviceLayers,
  layerZones,
  zones: [...layerZones(appLayers), ...appIsolation, ...layerZones(serviceLayers)],
};
