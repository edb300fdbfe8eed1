import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

/** The packaged setup file's text. On a device the asset is a local file, which fetch cannot open. */
export async function readSetupAsset(): Promise<string> {
  const asset = await Asset.fromModule(require('../../../assets/setup.yaml')).downloadAsync();
  return new File(asset.localUri ?? asset.uri).text();
}
