import { File } from 'expo-file-system';

/** The text of a bundled asset that has been copied to the device. */
export function readAssetText(uri: string): Promise<string> {
  return new File(uri).text();
}
