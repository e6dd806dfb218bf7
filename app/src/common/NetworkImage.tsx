import { Image, type ImageContentFit, type ImageSource } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';
import { config } from '../config';

/**
 * A picture from the network, kept in the on-device cache (memory and disk; the
 * browser's cache on the web build). The placeholder picture shows while it loads;
 * when it cannot be loaded (or there is no address) the substitute shows instead,
 * which is the placeholder unless the screen names its own asset. Without a usable
 * address nothing is fetched for the substitute's sake when it is an asset.
 *
 * A screen may draw its own `loading` view (over the picture until it has loaded)
 * and its own `failure` view (in place of the picture when it cannot be loaded).
 *
 * A picture that tells something carries an `accessibilityLabel` (the web build's
 * alternative text); without one it is decoration, which screen readers skip.
 */
export function NetworkImage({
  uri,
  substitute,
  style,
  contentFit = 'cover',
  testID,
  accessibilityLabel = '',
  loading,
  failure,
}: {
  uri: string | null | undefined;
  substitute?: ImageSource | number;
  style?: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
  testID?: string;
  accessibilityLabel?: string;
  loading?: ReactNode;
  failure?: ReactNode;
}) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const [loadedUri, setLoadedUri] = useState<string | null>(null);
  const fallback = substitute ?? { uri: config.placeholderImage };
  const usable = typeof uri === 'string' && uri.trim() !== '' && failedUri !== uri;
  if (!usable && failure !== undefined) {
    return (
      <View
        style={[style as StyleProp<ViewStyle>, styles.centred]}
        testID={testID && `${testID}-failed`}
        accessible={accessibilityLabel !== ''}
        accessibilityRole={accessibilityLabel !== '' ? 'image' : undefined}
        accessibilityLabel={accessibilityLabel || undefined}
      >
        {failure}
      </View>
    );
  }
  const image = (
    <Image
      source={usable ? { uri } : fallback}
      // The placeholder is for a picture on its way, unless the screen draws its own
      // loading view; a substitute shows at once.
      placeholder={usable && loading === undefined ? { uri: config.placeholderImage } : undefined}
      placeholderContentFit="cover"
      cachePolicy="memory-disk"
      contentFit={contentFit}
      transition={150}
      onLoad={() => {
        if (usable) setLoadedUri(uri);
      }}
      onError={() => {
        if (usable) setFailedUri(uri);
      }}
      style={loading === undefined ? style : StyleSheet.absoluteFill}
      testID={loading === undefined ? testID : testID && `${testID}-image`}
      accessibilityLabel={accessibilityLabel}
      accessible={accessibilityLabel !== ''}
    />
  );
  if (loading === undefined) return image;
  return (
    <View style={style as StyleProp<ViewStyle>} testID={testID}>
      {image}
      {usable && loadedUri !== uri ? (
        <View
          style={[StyleSheet.absoluteFill, styles.centred]}
          testID={testID && `${testID}-loading`}
        >
          {loading}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
