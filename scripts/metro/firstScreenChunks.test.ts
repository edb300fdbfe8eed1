/*
 * Checks how shared modules are divided between the common chunk and the lazily loaded ones, using
 * hand-built modules and chunks instead of a real bundle. The first suite covers which files count
 * as the first screen. The second builds one small dependency graph that its tests share, while
 * each test makes its own chunks because the split changes their `deps` in place.
 */
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { firstScreenFiles, splitCommonChunk } = require('./firstScreenChunks') as {
  firstScreenFiles: (appDir: string, routes: string[], entries: string[]) => Set<string>;
  splitCommonChunk: (
    chunks: Set<FakeChunk>,
    byPath: Map<string, FakeChunk>,
    options: { appDir: string; firstRoutes: string[] },
  ) => void;
};

const appDir = path.join(path.sep, 'app', 'src', 'app');
const at = (...segments: string[]) => path.join(appDir, ...segments);

type FakeModule = { path: string; dependencies: Map<string, unknown> };
type FakeChunk = {
  name: string;
  entries: Set<FakeModule>;
  deps: Set<FakeModule>;
  isAsync: boolean;
  isEntry: boolean;
  sealed: boolean;
  graph: { dependencies: Map<string, FakeModule> };
};

describe('the first screen', () => {
  it.each([
    ['a top-level route', at('signin.tsx'), [at('signin.tsx'), at('_layout.tsx')]],
    [
      'a route in a group, with the layouts above it',
      at('(auth)', 'signin.tsx'),
      [at('(auth)', 'signin.tsx'), at('(auth)', '_layout.tsx'), at('_layout.tsx')],
    ],
  ])('is %s', (_, route, expected) => {
    // Expected files are matched as a subset, since each folder adds `_layout` under four
    // extensions whether or not it exists: the grouped route yields 1 + 2 × 4 = 9 paths.
    // `/elsewhere.ts` lies outside `appDir` and is skipped.
    const files = firstScreenFiles(appDir, ['signin'], [route, at('home.tsx'), '/elsewhere.ts']);
    expect([...files]).toEqual(expect.arrayContaining(expected));
    expect(files.has(at('home.tsx'))).toBe(false);
  });
});

describe('splitting the common chunk', () => {
  // Modules: the sign-in route needs `kit`; home and claims share `kit`, `data` (which needs
  // `dates`) — `data` and `dates` are not the first screen's.
  const graph = { dependencies: new Map<string, FakeModule>() };
  const mod = (name: string, deps: string[] = [], lazy: string[] = []): FakeModule => {
    const dependencies = new Map<string, unknown>();
    // `absolutePath` must equal the `/name` key under which `mod` registers a module; the walk
    // silently drops a dependency the graph does not hold.
    for (const d of deps) dependencies.set(d, { absolutePath: `/${d}`, data: { data: {} } });
    for (const d of lazy) {
      dependencies.set(d, { absolutePath: `/${d}`, data: { data: { asyncType: 'async' } } });
    }
    const module = { path: `/${name}`, dependencies };
    graph.dependencies.set(module.path, module);
    return module;
  };
  const react = mod('react');
  const kit = mod('kit', ['react']);
  const dates = mod('dates');
  const data = mod('data', ['dates']);
  // The path is replaced because a route counts as first screen only when its file lies under
  // `appDir`.
  const signin = { ...mod('signin', ['kit']), path: at('signin.tsx') };
  const home = mod('home', ['kit', 'data']);
  const claims = mod('claims', ['data', 'kit']);
  graph.dependencies.set(signin.path, signin);
  const chunk = (name: string, entries: FakeModule[], deps: FakeModule[], isAsync = true) => ({
    name,
    entries: new Set(entries),
    deps: new Set(deps),
    isAsync,
    isEntry: !isAsync,
    sealed: false,
    graph,
  });

  it('keeps what the first screen needs and moves the rest into each chunk that needs it', () => {
    const entry = chunk('/entry.js', [react], [react], false);
    // `isEntry` is reset so that `/entry.js` is the only non-async entry, whose `deps` stop the
    // walk: `react` is therefore never copied.
    const common = { ...chunk('/__common.js', [], [kit, data, dates], false), isEntry: false };
    const signinChunk = chunk(signin.path, [signin], [signin]);
    const homeChunk = chunk('/home', [home], [home]);
    const claimsChunk = chunk('/claims', [claims], [claims]);
    const chunks = new Set([entry, common, signinChunk, homeChunk, claimsChunk]);
    const byPath = new Map<string, FakeChunk>([[data.path, common]]);
    splitCommonChunk(chunks, byPath, { appDir, firstRoutes: ['signin'] });

    // Sign-in reaches `kit`, so of `kit`, `data` and `dates` only the last two move.
    expect([...common.deps]).toEqual([kit]);
    for (const later of [homeChunk, claimsChunk]) {
      expect(later.deps).toEqual(new Set([...later.entries, data, dates]));
    }
    expect(signinChunk.deps).toEqual(new Set([signin]));
    // The first chunk handled takes over the path, here home; the test only requires that common
    // no longer owns it.
    expect(byPath.get(data.path)).not.toBe(common);
  });

  it('leaves the chunks alone when no first screen is among them', () => {
    const entry = chunk('/entry.js', [react], [react], false);
    const common = { ...chunk('/__common.js', [], [kit, data], false), isEntry: false };
    const homeChunk = chunk('/home', [home], [home]);
    splitCommonChunk(new Set([entry, common, homeChunk]), new Map(), {
      appDir,
      firstRoutes: ['signin'],
    });
    // Without the early return nothing would count as needed, and both modules would leave common.
    expect(common.deps).toEqual(new Set([kit, data]));
  });
});
