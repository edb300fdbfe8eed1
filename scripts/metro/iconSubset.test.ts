/*
 * Checks the icon subset at two levels: the name scan alone, on a small made-up source tree, and
 * the full write, on the repository's own sources and the installed UI kit. The second test calls
 * the writer twice with the same options, because the second call must find the first one's
 * output.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { usedGlyphs, writeIconSubset } = require('./iconSubset') as {
  usedGlyphs: (glyphMap: Record<string, number>, dirs: string[]) => Record<string, number>;
  writeIconSubset: (options: { projectRoot: string; dirs: string[]; outDir: string }) => {
    full: string;
    subset: string;
  };
};

/**
 * Keys are relative paths and may contain folders, so each file's parent is created before it is
 * written.
 */
function tree(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'icons-'));
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

describe('the icons a web export carries', () => {
  const glyphs = { camera: 1, close: 2, 'chevron-left': 3, bug: 4, 'arrow-left': 5, check: 6 };

  it('are the glyph names our sources spell out, wherever they stand', () => {
    const dir = tree({
      'Screen.tsx': `<IconButton icon="camera" /> <Button icon='chevron-left'>{t('close')}</Button>`,
      'table.ts': 'export const kinds = { back: `arrow-left`, label: "Camera roll" };',
      'readme.md': "'check'",
      '__tests__/Screen.test.tsx': "'bug'",
      'node_modules/dep/index.js': "'bug'",
    });
    // `close` counts although it is a translation key: a matching literal is enough. `check` and
    // `bug` stand only in a skipped file type or folder. Sorting removes the dependence on scan
    // order.
    expect(Object.keys(usedGlyphs(glyphs, [dir])).sort()).toEqual([
      'arrow-left',
      'camera',
      'chevron-left',
      'close',
    ]);
  });

  it('cover the icons our screens and the UI kit name, and are rewritten only when they change', () => {
    const root = path.join(__dirname, '..', '..');
    const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'icons-out-'));
    // The scan skips `node_modules` only below a starting folder, so the kit's own folder is still
    // read.
    const options = {
      projectRoot: root,
      dirs: [
        path.join(root, 'src'),
        path.dirname(require.resolve('react-native-paper/package.json')),
      ],
      outDir,
    };
    const { full, subset } = writeIconSubset(options);
    const all = JSON.parse(fs.readFileSync(full, 'utf8')) as Record<string, number>;
    const kept = JSON.parse(fs.readFileSync(subset, 'utf8')) as Record<string, number>;
    // The Paper controls' own icons (the menu arrow, the chip's close) and one of ours.
    for (const name of ['menu-down', 'close-circle', 'camera']) expect(kept[name]).toBe(all[name]);
    expect(Object.keys(kept).length).toBeLessThan(Object.keys(all).length / 10);

    const before = fs.statSync(subset).mtimeMs;
    // With the time set to 0, any rewrite would show as a current time.
    fs.utimesSync(subset, new Date(0), new Date(0));
    writeIconSubset(options);
    expect(fs.statSync(subset).mtimeMs).toBe(0);
    expect(before).toBeGreaterThan(0);
  });
});
