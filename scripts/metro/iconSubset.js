// The icon font's glyph map names every icon the font has (about 7,000; 50 KB of gzipped script)
// and loads with the first screen. A web export ships only the names that our code and the UI
// kit spell out as string literals; the font itself is unchanged. An icon name put together at
// run time would draw as a blank, so icon names are always written out whole.
const fs = require('node:fs');
const path = require('node:path');

const GLYPH_MAP = path.join(
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
);
const GLYPH_FILE = path.join('glyphmaps', 'MaterialCommunityIcons.json');
const SOURCE = /\.(?:[cm]?js|jsx|ts|tsx)$/;
const LITERAL = /(['"`])([a-z0-9][a-z0-9-]*)\1/g;

function* sourceFiles(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules' && entry.name !== '__tests__') yield* sourceFiles(file);
    } else if (SOURCE.test(entry.name)) {
      yield file;
    }
  }
}

/** The glyphs of `glyphMap` whose names appear as string literals in the files under `dirs`. */
function usedGlyphs(glyphMap, dirs) {
  const used = {};
  for (const dir of dirs) {
    for (const file of sourceFiles(dir)) {
      for (const [, , name] of fs.readFileSync(file, 'utf8').matchAll(LITERAL)) {
        if (Object.hasOwn(glyphMap, name)) used[name] = glyphMap[name];
      }
    }
  }
  return used;
}

/**
 * Writes the glyph map cut down to the icons named under `dirs` into `outDir`, and returns the
 * path of the full glyph map (what imports resolve to) and of the cut-down one.
 */
function writeIconSubset({ projectRoot, dirs, outDir }) {
  const full = require.resolve(path.join(GLYPH_MAP, GLYPH_FILE), { paths: [projectRoot] });
  const glyphMap = JSON.parse(fs.readFileSync(full, 'utf8'));
  const subset = path.join(outDir, 'MaterialCommunityIcons.json');
  fs.mkdirSync(outDir, { recursive: true });
  const text = JSON.stringify(usedGlyphs(glyphMap, dirs));
  // Unchanged content keeps its modification time, so the bundler's cache stays valid.
  if (!fs.existsSync(subset) || fs.readFileSync(subset, 'utf8') !== text) {
    fs.writeFileSync(subset, text);
  }
  return { full, subset };
}

module.exports = { usedGlyphs, writeIconSubset };
