import { Asset } from 'expo-asset';

/** The packaged setup file's text, served by the web bundle. */
export async function readSetupAsset(): Promise<string> {
  const asset = await Asset.fromModule(require('../../../assets/setup.yaml')).downloadAsync();
  const response = await fetch(asset.localUri ?? asset.uri);
  if (!response.ok) throw new Error(`Could not read setup.yaml: HTTP ${response.status}`);
  return response.text();
}
