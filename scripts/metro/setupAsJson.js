// Metro asset plugin: the packaged setup file ships as JSON, which is also YAML, so the app reads
// it with JSON.parse and the YAML parser stays out of the first load. A file that does not parse
// ships as written; the app's own reader then reports what is wrong with it.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

/* global __dirname */
const { parse } = require('yaml');

const outDir = path.join(__dirname, '..', '..', 'node_modules', '.cache', 'orvane-setup');

/** The file's content as a JSON file beside the build cache, or null to ship it unchanged. */
function asJson(file) {
  let data;
  try {
    data = parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const json = `${JSON.stringify(data, null, 1)}\n`;
  const hash = crypto.createHash('md5').update(json).digest('hex');
  const out = path.join(outDir, `setup-${hash}.json`);
  if (!fs.existsSync(out)) {
    fs.mkdirSync(outDir, { recursive: true });
    const partial = `${out}.${process.pid}`;
    fs.writeFileSync(partial, json);
    fs.renameSync(partial, out);
  }
  return out;
}

module.exports = function setupAsJson(asset) {
  if (asset.type !== 'yaml' || asset.name !== 'setup') return asset;
  const files = asset.files.map((file) => asJson(file) ?? file);
  return { ...asset, files };
};
