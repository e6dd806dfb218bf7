import { Image, type ImageContentFit, type ImageSource } from 'expo-image';
import { useState } from 'react';
import type { StyleProp, ImageStyle } from 'react-native';
import { config } from '../config';

/**
 * A picture from the network, kept in the on-device cache (memory and disk; the
 * browser's cache on the web build). The placeholder picture shows while it loads;
 * when it cannot be loaded (or there is no address) the substitute shows instead,
 * which is the placeholder unless the screen names its own asset. Without a usable
 * address nothing is fetched for the substitute's sake when it is an asset.
 */
export function NetworkImage({
  uri,
  substitute,
  style,
  contentFit = 'cover',
  testID,
  accessibilityLabel,
}: {
  uri: string | null | undefined;
  substitute?: ImageSource | number;
  style?: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
  testID?: string;
  accessibilityLabel?: string;
}) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const fallback = substitute ?? { uri: config.placeholderImage };
  const usable = typeof uri === 'string' && uri.trim() !== '' && failedUri !== uri;
  return (
    <Image
      source={usable ? { uri } : fallback}
      // The placeholder is for a picture on its way; a substitute shows at once.
      placeholder={usable ? { uri: config.placeholderImage } : undefined}
      placeholderContentFit="cover"
      cachePolicy="memory-disk"
      contentFit={contentFit}
      transition={150}
      onError={() => {
        if (usable) setFailedUri(uri);
      }}
      style={style}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
