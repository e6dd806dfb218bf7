import { Asset } from 'expo-asset';
import { prefetchAssetText, readAssetText } from './assetText';

function envAsset(): Asset {
  // Required here rather than at the top so that only a real start-up resolves the asset.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Asset.fromModule(require('../../assets/furrowly.env'));
}

/** Starts fetching the environment file where it travels (the web build). */
export function prefetchEnvAsset(): void {
  prefetchAssetText(envAsset().uri);
}

/** The text of "assets/furrowly.env", bundled with the app as an asset. */
export async function readEnvAsset(): Promise<string> {
  const asset = envAsset();
  await asset.downloadAsync();
  return readAssetText(asset.localUri ?? asset.uri);
}
