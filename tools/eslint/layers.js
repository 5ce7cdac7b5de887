// Who may import whom. A file belongs to the layer with the longest folder
// that contains it; files outside every layer (tests, tools) are not limited.
//   mayImport: layers this one may import from; `typesOnly` allows `import type` only.
//   packages: whether npm packages may be imported.
//   node: whether Node's built-in modules may be imported.
// `src/shared` holds the shapes and small helpers two realms use; it imports
// nothing and every layer may use it (the page scripts only its types and
// constants, so their bundles stay small).
const shared = { layer: 'src/shared' };

export const layers = [
  { folder: 'src/shared', mayImport: [], packages: false, node: false },
  { folder: 'src/platform/sim', mayImport: [{ layer: 'src/platform' }, shared], packages: false, node: false },
  { folder: 'src/platform', mayImport: [shared], packages: false, node: false },
  {
    folder: 'src/core',
    mayImport: [{ layer: 'src/platform', typesOnly: true }, shared],
    packages: false,
    node: false,
  },
  { folder: 'src/protocol', mayImport: [shared], packages: false, node: false },
  {
    folder: 'src/shell',
    mayImport: [
      { layer: 'src/core' },
      { layer: 'src/platform' },
      { layer: 'src/protocol' },
      { layer: 'src/shell/platform' },
      { layer: 'src/shell/surface' },
      shared,
    ],
    packages: true,
    node: false,
  },
  // The shell's client of the daemon: no screens, no packages (Vue, Vant), so it runs in Node as well.
  {
    folder: 'src/shell/platform',
    mayImport: [{ layer: 'src/platform' }, { layer: 'src/protocol' }, shared],
    packages: false,
    node: false,
  },
  // The window surface draws what a frame source gives it and knows neither the client nor the screens.
  {
    folder: 'src/shell/surface',
    mayImport: [{ layer: 'src/platform', typesOnly: true }, { layer: 'src/protocol', typesOnly: true }, shared],
    packages: true,
    node: false,
  },
  {
    folder: 'src/host',
    mayImport: [{ layer: 'src/platform' }, { layer: 'src/protocol' }, shared],
    packages: true,
    node: true,
  },
  { folder: 'src/page', mayImport: [shared], packages: true, node: false },
];
