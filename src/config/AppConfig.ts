import { regionInfo, serviceUrlKey } from '../../contract/regions';
import { Color, FormatError } from './color';

type YamlMap = { readonly [key: string]: unknown };

/** Gives the setup file's text. The app reads the packaged asset; tests hand the text in. */
export type SetupTextReader = () => Promise<string>;

const DEFAULT_PRIMARY = '#5B5BD6';
const DEFAULT_SUCCESS = '#16A34A';
const BUILT_IN_ACCENTS: Readonly<Record<string, string>> = {
  upload: '#6366F1',
  camera: '#F43F5E',
  gallery: '#10B981',
  manual: '#F59E0B',
};

function isMap(value: unknown): value is YamlMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The setup text as data. Builds ship the file as JSON (a subset of YAML), read without loading
 * the YAML parser; any other text goes through it.
 */
async function parseSetup(text: string): Promise<unknown> {
  if (text.trimStart().startsWith('{')) {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      // Flow-style YAML, or broken: the YAML parser decides.
    }
  }
  const { parse } = await import('yaml');
  return parse(text);
}

async function readPackagedSetup(): Promise<string> {
  // Loaded on first use so plain Node (tests, tooling) never pulls in the asset bundle.
  const { readSetupAsset } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../platform/setupAsset') as typeof import('../platform/setupAsset');
  return readSetupAsset();
}

/**
 * `hex` with its first "#" removed and surrounding space trimmed; six digits are taken as opaque,
 * anything else as a full ARGB number (so "FFF" is 0x00000FFF, a transparent blue, not white).
 */
function _hexToColor(hex: string): Color {
  const digits = hex.replace('#', '').trim();
  if (!/^[0-9a-fA-F]+$/.test(digits)) {
    throw new FormatError(`Invalid hexadecimal colour in setup.yaml: "${hex}"`);
  }
  const argb = digits.length === 6 ? `FF${digits}` : digits;
  // Longer texts keep their low 32 bits, as a 32-bit colour value would.
  return new Color(Number(BigInt(`0x${argb}`) & 0xffffffffn));
}

/** Deployment settings from the packaged setup file, loaded once at start-up. */
export class AppConfig {
  private static _instance: AppConfig | null = null;
  private static _loading: Promise<AppConfig> | null = null;

  private constructor(private readonly _cfg: YamlMap) {}

  /** The shared instance; reading it before `load` has completed is a programming error. */
  static get instance(): AppConfig {
    if (AppConfig._instance === null) {
      throw new Error('AppConfig.instance used before AppConfig.load() completed');
    }
    return AppConfig._instance;
  }

  static load(readText: SetupTextReader = readPackagedSetup): Promise<AppConfig> {
    if (AppConfig._instance !== null) return Promise.resolve(AppConfig._instance);
    // Concurrent callers share one read; a failed read may be retried.
    AppConfig._loading ??= (async () => {
      try {
        const parsed = await parseSetup(await readText());
        if (!isMap(parsed)) throw new TypeError('setup.yaml: the top level is not a map');
        AppConfig._instance = new AppConfig(parsed);
        return AppConfig._instance;
      } finally {
        AppConfig._loading = null;
      }
    })();
    return AppConfig._loading;
  }

  /** Forgets the loaded instance, so each test can load its own setup text. */
  static resetForTesting(): void {
    AppConfig._instance = null;
    AppConfig._loading = null;
  }

  get documentUrlIN(): string {
    return this._serviceUrl('document_IN');
  }
  get documentUrlEU(): string {
    return this._serviceUrl('document_EU');
  }
  get extractionUrlIN(): string {
    return this._serviceUrl('extraction_IN');
  }
  get extractionUrlEU(): string {
    return this._serviceUrl('extraction_EU');
  }
  get resalePublishUrlIN(): string {
    return this._serviceUrl('resale_publish_IN');
  }
  get resalePublishUrlEU(): string {
    return this._serviceUrl('resale_publish_EU');
  }
  get deletionUrlIN(): string {
    return this._serviceUrl('deletion_IN');
  }
  get deletionUrlEU(): string {
    return this._serviceUrl('deletion_EU');
  }

  // Only the exact text "EU" selects Europe; everything else is India.
  documentUrlFor(region: string | null | undefined): string {
    return this._serviceUrl(serviceUrlKey('document', region));
  }
  extractionUrlFor(region: string | null | undefined): string {
    return this._serviceUrl(serviceUrlKey('extraction', region));
  }
  resalePublishUrlFor(region: string | null | undefined): string {
    return this._serviceUrl(serviceUrlKey('resale_publish', region));
  }
  deletionUrlFor(region: string | null | undefined): string {
    return this._serviceUrl(serviceUrlKey('deletion', region));
  }

  /**
   * Host name of the public resale listing site, as the app names it to the user: the configured
   * `resale.listing_site`, else the host of the region's publishing service, which serves the
   * pages. Never a made-up name that does not answer.
   */
  get listingSite(): string {
    return this.listingSiteFor(null);
  }

  /** The listing site as the user of a region is told it. */
  listingSiteFor(region: string | null | undefined): string {
    const resale = this._child(this._cfg, 'resale', 'resale');
    const configured = this._text(resale, 'listing_site', 'resale.listing_site');
    if (configured) return configured;
    try {
      return new URL(this.resalePublishUrlFor(region)).host;
    } catch {
      return '';
    }
  }

  firestoreDatabaseFor(region: string | null | undefined): string {
    return regionInfo(region).databaseId;
  }

  get primaryColor(): Color {
    return _hexToColor(this._text(this._theme(), 'primary', 'theme.primary') ?? DEFAULT_PRIMARY);
  }

  get successColor(): Color {
    return _hexToColor(this._text(this._theme(), 'success', 'theme.success') ?? DEFAULT_SUCCESS);
  }

  /** The colour of one way of adding a warranty ("upload", "camera", "gallery", "manual"). */
  accentFor(key: string): Color {
    const accents = this._child(this._theme(), 'accents', 'theme.accents');
    const configured = this._text(accents, key, `theme.accents.${key}`);
    return _hexToColor(configured ?? BUILT_IN_ACCENTS[key] ?? DEFAULT_PRIMARY);
  }

  private _child(parent: YamlMap | undefined, key: string, where: string): YamlMap | undefined {
    const value = parent?.[key];
    if (value === undefined || value === null) return undefined;
    if (!isMap(value)) throw new TypeError(`setup.yaml: ${where} is not a map`);
    return value;
  }

  private _text(parent: YamlMap | undefined, key: string, where: string): string | undefined {
    const value = parent?.[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') throw new TypeError(`setup.yaml: ${where} is not a text`);
    return value;
  }

  private _theme(): YamlMap | undefined {
    return this._child(this._cfg, 'theme', 'theme');
  }

  private _serviceUrl(section: string): string {
    const backend = this._child(this._cfg, 'backend', 'backend');
    const services = this._child(backend, 'services', 'backend.services');
    if (services === undefined) throw new Error('setup.yaml has no backend.services map');
    const service = this._child(services, section, `backend.services.${section}`);
    return this._text(service, 'url', `backend.services.${section}.url`) ?? '';
  }
}
