// Who may import whom. A file belongs to the layer with the longest folder
// that contains it; files outside every layer (tests, tools) are not limited.
//   mayImport: layers this one may import from; `typesOnly` allows `import type` only.
//   packages: whether npm packages may be imported.
//   node: whether Node's built-in modules may be imported.
export const layers = [
  { folder: 'src/platform/sim', mayImport: [{ layer: 'src/platform' }], packages: false, node: false },
  { folder: 'src/platform', mayImport: [], packages: false, node: false },
  { folder: 'src/core', mayImport: [{ layer: 'src/platform', typesOnly: true }], packages: false, node: false },
  { folder: 'src/protocol', mayImport: [], packages: false, node: false },
  {
    folder: 'src/shell',
    mayImport: [{ layer: 'src/core' }, { layer: 'src/platform' }, { layer: 'src/protocol' }],
    packages: true,
    node: false,
  },
  { folder: 'src/host', mayImport: [{ layer: 'src/platform' }, { layer: 'src/protocol' }], packages: true, node: true },
  { folder: 'src/page', mayImport: [], packages: true, node: false },
];
