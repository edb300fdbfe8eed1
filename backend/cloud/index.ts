// Entry of the functions bundle (scripts/build-functions.mjs): Cloud Functions loads this module
// and serves each export under its name.
import { createCloudEntries } from './entries';
import { resolvePorts } from './ports';

module.exports = createCloudEntries(resolvePorts);
