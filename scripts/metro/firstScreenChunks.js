// The web export splits every route (and every dynamic import) into a chunk of its own, and puts
// each module that two such chunks share into one common chunk that the page loads before it
// starts. With dozens of screens sharing services, widgets and UI kit parts, that common chunk
// grows into most of the app, and the first screen pays for all of it.
//
// This step runs when the chunks are laid out, before their file names are computed: a shared
// module stays in the common chunk only if the first screen (its route and the layouts above it)
// needs it; every other shared module moves into each chunk that needs it. The module loader
// defines a module once and ignores later copies, so a module carried by two chunks is harmless.
const path = require('node:path');

const COMMON_CHUNK = '/__common.js';

function isStatic(dependency) {
  return Boolean(dependency.absolutePath) && !dependency.data?.data?.asyncType;
}

/** Every module reached from `entries` by plain imports, stopping at modules in `stopAt`. */
function staticReach(graph, entries, stopAt) {
  const seen = new Set();
  const stack = [...entries];
  while (stack.length) {
    const module = stack.pop();
    if (seen.has(module) || stopAt.has(module)) continue;
    seen.add(module);
    for (const dependency of module.dependencies.values()) {
      if (!isStatic(dependency)) continue;
      const next = graph.dependencies.get(dependency.absolutePath);
      if (next) stack.push(next);
    }
  }
  return seen;
}

/**
 * Route files of the first screen and the layouts above them: `firstRoutes` names routes
 * ("signin"), matched in any group under `appDir`.
 */
function firstScreenFiles(appDir, firstRoutes, chunkEntryPaths) {
  const files = new Set();
  for (const file of chunkEntryPaths) {
    const relative = path.relative(appDir, file);
    if (relative.startsWith('..')) continue;
    const route = relative
      .replace(/\.[jt]sx?$/, '')
      .split(path.sep)
      .filter((segment) => !/^\(.*\)$/.test(segment))
      .join('/');
    if (!firstRoutes.includes(route)) continue;
    files.add(file);
    for (let dir = path.dirname(file); ; dir = path.dirname(dir)) {
      for (const ext of ['.tsx', '.ts', '.jsx', '.js']) files.add(path.join(dir, `_layout${ext}`));
      if (dir === appDir || !dir.startsWith(appDir)) break;
    }
  }
  return files;
}

/** Moves the shared modules the first screen does not need out of the common chunk. */
function splitCommonChunk(chunks, chunksByPath, { appDir, firstRoutes }) {
  const all = [...chunks];
  const common = all.find((chunk) => chunk.name === COMMON_CHUNK);
  const entry = all.find((chunk) => chunk.isEntry && !chunk.isAsync);
  if (!common || !entry) return;
  const graph = common.graph;
  const asyncChunks = all.filter((chunk) => chunk.isAsync && !chunk.sealed);
  const entryPaths = asyncChunks.flatMap((chunk) => [...chunk.entries].map((m) => m.path));
  const firstFiles = firstScreenFiles(appDir, firstRoutes, entryPaths);
  const first = asyncChunks.filter((chunk) =>
    [...chunk.entries].some((m) => firstFiles.has(m.path)),
  );
  // Without a first screen to measure against, the common chunk stays as it is.
  if (first.length === 0) return;

  const needed = new Set();
  for (const chunk of first) {
    for (const module of staticReach(graph, chunk.entries, entry.deps)) needed.add(module);
  }
  const moving = new Set([...common.deps].filter((module) => !needed.has(module)));
  if (moving.size === 0) return;

  for (const chunk of asyncChunks) {
    for (const module of staticReach(graph, chunk.entries, entry.deps)) {
      if (!moving.has(module)) continue;
      chunk.deps.add(module);
      if (chunksByPath.get(module.path) === common) chunksByPath.set(module.path, chunk);
    }
  }
  for (const module of moving) common.deps.delete(module);
}

/**
 * Hooks the step into Expo's web export. `firstRoutes` are the route names (without groups)
 * whose screen is the first one a visitor sees.
 */
function withFirstScreenChunks(config, { projectRoot, appDir, firstRoutes }) {
  const filenames = require(
    require.resolve('@expo/metro-config/build/serializer/computeChunkFilenames', {
      paths: [projectRoot],
    }),
  );
  const precompute = filenames.precomputeChunkFilenames;
  if (typeof precompute !== 'function' || precompute.firstScreen) return config;
  const patched = (props) => {
    splitCommonChunk(props.chunks, props.chunksByPath, { appDir, firstRoutes });
    return precompute(props);
  };
  patched.firstScreen = true;
  filenames.precomputeChunkFilenames = patched;
  return config;
}

module.exports = { withFirstScreenChunks, splitCommonChunk, firstScreenFiles };
