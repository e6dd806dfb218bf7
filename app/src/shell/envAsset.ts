import { Asset } from 'expo-asset';
import { readAssetText } from './assetText';

/** The text of "assets/furrowly.env", bundled with the app as an asset. */
export async function readEnvAsset(): Promise<string> {
  // Required here rather than at the top so that only a real start-up resolves the asset.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const asset = Asset.fromModule(require('../../assets/furrowly.env'));
  await asset.downloadAsync();
  return readAssetText(asset.localUri ?? asset.uri);
}
