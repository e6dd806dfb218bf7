import { File } from 'expo-file-system';

/** On the device the asset is a file of the app: nothing to fetch ahead. */
export function prefetchAssetText(_uri: string): void {}

/** The text of a bundled asset that has been copied to the device. */
export function readAssetText(uri: string): Promise<string> {
  return new File(uri).text();
}
