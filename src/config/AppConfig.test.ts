/*
 * Checks how the setup text turns into settings: loading is shared and can be retried, addresses
 * and colours resolve or fail with the right kind of error, and the packaged file gives the same
 * settings in its shipped JSON form. Tests hand their text to `AppConfig.load` through a reader
 * function, so the app's asset loader stays out of it. The loaded instance is static and later
 * loads return it without reading, so it is reset before each test. Loading itself rejects only
 * text that can't be read, can't be parsed or isn't a map; a wrong value deeper down throws when
 * its getter is called.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AppConfig } from './AppConfig';
import { Color, FormatError, tint } from './color';

/**
 * Leaves gaps on purpose: `extraction_IN` is there without a url, and the resale and deletion
 * sections are missing altogether.
 */
const SETUP = `
backend:
  services:
    document_IN: { url: https://in.test/document }
    document_EU: { url: https://eu.test/document }
    extraction_IN: {}
    extraction_EU: { url: https://eu.test/extraction }
`;

const load = (text: string) => AppConfig.load(async () => text);

beforeEach(() => AppConfig.resetForTesting());

describe('AppConfig.load', () => {
  it('fails to give the instance before loading, then shares one instance read once', async () => {
    expect(() => AppConfig.instance).toThrow(/before AppConfig.load/);
    const reader = jest.fn(async () => SETUP);
    // The second call comes while the first is still reading and gets the same pending promise;
    // the third finds the finished instance. So three loads call the reader once.
    const [a, b] = await Promise.all([AppConfig.load(reader), AppConfig.load(reader)]);
    const c = await AppConfig.load(reader);
    expect(a).toBe(b);
    expect(c).toBe(a);
    expect(AppConfig.instance).toBe(a);
    expect(reader).toHaveBeenCalledTimes(1);
  });

  // The first three texts are valid YAML (a list, a string, null) and fail the check for a map;
  // the last fails in the parser. The good load at the end works because a failed load clears its
  // pending promise.
  it.each([
    ['a list at the top level', '- a\n- b'],
    ['a scalar at the top level', 'just text'],
    ['an empty file', ''],
    ['invalid YAML', 'a: [1, 2'],
  ])('rejects %s and leaves the instance unset', async (_name, text) => {
    await expect(load(text)).rejects.toThrow();
    expect(() => AppConfig.instance).toThrow();
    const config = await load(SETUP);
    expect(AppConfig.instance).toBe(config);
  });

  it('rejects when the asset cannot be read', async () => {
    await expect(
      AppConfig.load(async () => {
        throw new Error('missing asset');
      }),
    ).rejects.toThrow('missing asset');
  });
});

describe('base addresses', () => {
  // The match on "EU" is exact, so lower case, empty and undefined regions all get the Indian
  // address.
  it.each([
    ['EU', 'https://eu.test/document'],
    ['IN', 'https://in.test/document'],
    ['', 'https://in.test/document'],
    ['eu', 'https://in.test/document'],
    [undefined, 'https://in.test/document'],
  ])('documentUrlFor(%j) is %s', async (region, expected) => {
    expect((await load(SETUP)).documentUrlFor(region)).toBe(expected);
  });

  it('gives the empty text for a section without url and for a missing section', async () => {
    const config = await load(SETUP);
    expect(config.extractionUrlIN).toBe('');
    expect(config.extractionUrlFor('EU')).toBe('https://eu.test/extraction');
    expect(config.deletionUrlEU).toBe('');
    expect(config.resalePublishUrlFor('IN')).toBe('');
  });

  // Loading succeeds here and the getter throws. A missing `backend` or `services` is a plain
  // Error and a value of the wrong shape a TypeError, whereas a missing section or url is no error
  // and gives the empty text.
  it.each([
    ['no backend', 'theme: {}', Error],
    ['backend without services', 'backend: {}', Error],
    ['services that is a list', 'backend: { services: [] }', TypeError],
    ['a section that is text', 'backend: { services: { document_IN: x } }', TypeError],
    ['a url that is a number', 'backend: { services: { document_IN: { url: 5 } } }', TypeError],
  ])('fails for %s', async (_name, text, kind) => {
    const config = await load(text);
    expect(() => config.documentUrlIN).toThrow(kind);
  });

  it('names the regional databases', async () => {
    const config = await load(SETUP);
    expect(['EU', 'IN', 'eu', ''].map((r) => config.firestoreDatabaseFor(r))).toEqual([
      'warranty-eu',
      'warranty-in',
      'warranty-in',
      'warranty-in',
    ]);
  });
});

describe('theme colours', () => {
  it('falls back to the built-in colours without a theme section', async () => {
    const config = await load(SETUP);
    expect(config.primaryColor.toHex()).toBe('#5B5BD6');
    expect(config.successColor.toHex()).toBe('#16A34A');
    // "scan" has no built-in accent, so it ends at the default primary colour.
    expect(
      ['upload', 'camera', 'gallery', 'manual', 'scan'].map((k) => config.accentFor(k).toHex()),
    ).toEqual(['#6366F1', '#F43F5E', '#10B981', '#F59E0B', '#5B5BD6']);
  });

  it('takes a configured accent over the built-in one, and the built-in for other keys', async () => {
    // The quotes are needed: in YAML a "#" after a space starts a comment, which would swallow the
    // colour.
    const config = await load(`theme: { accents: { camera: '#000000' } }`);
    expect(config.accentFor('camera').toHex()).toBe('#000000');
    expect(config.accentFor('gallery').toHex()).toBe('#10B981');
  });

  // Only exactly six digits get the opaque FF in front. "FFF" is therefore read as the plain
  // number 0x00000FFF, and the nine digits of "1FF5B5BD6" lose the leading 1 because the low 32
  // bits are kept.
  it.each([
    ['#5B5BD6', 0xff5b5bd6],
    ['5B5BD6', 0xff5b5bd6],
    ['  #5B5BD6  ', 0xff5b5bd6],
    ['#805B5BD6', 0x805b5bd6],
    ['FFF', 0x00000fff],
    ['1FF5B5BD6', 0xff5b5bd6],
  ])('reads primary %j as ARGB %s', async (text, argb) => {
    const config = await load(`theme: { primary: '${text}' }`);
    expect(config.primaryColor.value).toBe(argb);
  });

  // The empty text counts as configured, so the default doesn't step in and it fails as having no
  // hex digits. The unquoted 123456 is a number to YAML, hence the TypeError.
  it.each([
    ['a colour that is not hexadecimal', `theme: { primary: 'blue' }`, FormatError],
    ['an empty colour', `theme: { primary: '' }`, FormatError],
    ['a colour that is a number', 'theme: { primary: 123456 }', TypeError],
    ['a theme that is a list', 'theme: [a]', TypeError],
  ])('fails for %s', async (_name, text, kind) => {
    const config = await load(text);
    expect(() => config.primaryColor).toThrow(kind);
  });
});

describe('Color', () => {
  // The number carries its alpha first, while the hex text puts it last and drops it when it is
  // FF. Alpha 0x80 is 128/255, shown as 0.502.
  it.each([
    [0xff5b5bd6, '#5B5BD6', 'rgba(91, 91, 214, 1)'],
    [0x805b5bd6, '#5B5BD680', 'rgba(91, 91, 214, 0.502)'],
    [0x00000fff, '#000FFF00', 'rgba(0, 15, 255, 0)'],
  ])('renders %s', (argb, hex, rgba) => {
    const color = new Color(argb);
    expect([color.toHex(), color.toRgba()]).toEqual([hex, rgba]);
  });

  // An opacity of 0.5 comes back as 0.502, the byte step 128/255.
  it.each([
    ['a Color', new Color(0xff388e3c), 'rgba(56, 142, 60, 0.502)'],
    ['"#RRGGBB"', '#388E3C', 'rgba(56, 142, 60, 0.502)'],
    ['"rgb(r, g, b)"', 'rgb(56, 142, 60)', 'rgba(56, 142, 60, 0.502)'],
    ['"rgba(…)", its own opacity replaced', 'rgba(56, 142, 60, 0.9)', 'rgba(56, 142, 60, 0.502)'],
    ['another notation, unchanged', 'transparent', 'transparent'],
  ])('tint of %s', (_, color, expected) => {
    expect(tint(color, 0.5)).toBe(expected);
  });
});

const SETUP_FILE = join(__dirname, '../../assets/setup.yaml');
// The form builds ship (the metro asset plugin writes it), and the file as written.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const setupAsJson = require('../../scripts/metro/setupAsJson') as (asset: {
  name: string;
  type: string;
  files: string[];
}) => { files: string[] };
/**
 * Reads the path that the plugin hands back, which need not be the one passed in.
 */
const shippedText = (file: string) =>
  readFileSync(setupAsJson({ name: 'setup', type: 'yaml', files: [file] }).files[0], 'utf8');

describe('the packaged setup file', () => {
  it.each([
    ['as written', () => readFileSync(SETUP_FILE, 'utf8')],
    ['as a build ships it', () => shippedText(SETUP_FILE)],
  ])('names all eight local base addresses and the brand colours, %s', async (_, text) => {
    const config = await load(text());
    // 8090 is the default backend port in scripts/stack.mjs, whose `pointSetupAt` finds the
    // addresses to rewrite by this same host and port text.
    const base = 'http://127.0.0.1:8090/functions';
    expect([
      config.documentUrlFor('IN'),
      config.documentUrlFor('EU'),
      config.extractionUrlFor('IN'),
      config.extractionUrlFor('EU'),
      config.resalePublishUrlFor('IN'),
      config.resalePublishUrlFor('EU'),
      config.deletionUrlFor('IN'),
      config.deletionUrlFor('EU'),
    ]).toEqual(
      ['in/document', 'eu/document', 'in/extraction', 'eu/extraction', 'in/resale_publish']
        .concat(['eu/resale_publish', 'in/deletion', 'eu/deletion'])
        .map((p) => `${base}/${p}`),
    );
    expect(config.primaryColor.toHex()).toBe('#5B5BD6');
    expect(config.successColor.toHex()).toBe('#16A34A');
  });
});

describe('the setup file a build ships', () => {
  it('is JSON holding what the YAML says; an unreadable file ships as written', () => {
    const shipped = shippedText(SETUP_FILE);
    // `JSON.parse` would throw on the YAML as written, so this also proves that the text was
    // converted.
    expect(JSON.parse(shipped)).toEqual(
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('yaml') as typeof import('yaml')).parse(readFileSync(SETUP_FILE, 'utf8')),
    );
    const dir = mkdtempSync(join(tmpdir(), 'setup-'));
    const broken = join(dir, 'setup.yaml');
    writeFileSync(broken, 'a: [1, 2');
    const other = { name: 'logo', type: 'yaml', files: [broken] };
    expect(setupAsJson({ name: 'setup', type: 'yaml', files: [broken] }).files).toEqual([broken]);
    // An asset with another name comes back as the very same object, even though its type is yaml.
    expect(setupAsJson(other)).toBe(other);
  });

  // Text starting with "{" is tried as JSON first. The second case has bare keys and single
  // quotes, so that attempt fails and the YAML parser takes over.
  it.each([
    ['JSON', '{"theme": {"primary": "#112233"}}', '#112233'],
    ['flow-style YAML that starts like JSON', "{ theme: { primary: '#445566' } }", '#445566'],
  ])('reads %s', async (_, text, primary) => {
    expect((await load(text)).primaryColor.toHex()).toBe(primary);
  });
});
