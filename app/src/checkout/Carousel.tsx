import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, StyleSheet, View } from 'react-native';
import { NetworkImage } from '../common/NetworkImage';
import { decorative, spoken } from '../common/spoken';
import { brandGreen } from '../common/theme';

/** How long a picture stays before the next one, and how long the move takes. */
export const CAROUSEL_INTERVAL_MS = 3000;
export const CAROUSEL_TRANSITION_MS = 800;

/**
 * One picture at a time over the full width. With two pictures or more it moves on
 * by itself and wraps around endlessly; a single picture stays. A screen reader hears
 * it as one picture of the product named `name`, with which of the pictures shows.
 */
export function Carousel({
  pictures,
  width,
  name,
}: {
  pictures: string[];
  width: number;
  name: string;
}) {
  const height = width * 0.75;
  const offset = useRef(new Animated.Value(0)).current;
  const [index, setIndex] = useState(0);
  const moving = pictures.length >= 2;
  // The first picture again at the end, so the last one moves on to it without a jump back.
  const strip = moving ? [...pictures, pictures[0]!] : pictures;

  useEffect(() => {
    setIndex(0);
    offset.setValue(0);
    if (!moving) return undefined;
    let at = 0;
    const timer = setInterval(() => {
      const next = at + 1;
      Animated.timing(offset, {
        toValue: next,
        duration: CAROUSEL_TRANSITION_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      }).start(() => {
        at = next === pictures.length ? 0 : next;
        if (at === 0) offset.setValue(0);
        setIndex(at);
      });
    }, CAROUSEL_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [moving, pictures.length, offset]);

  const translateX = offset.interpolate({ inputRange: [0, 1], outputRange: [0, -width] });
  return (
    <View
      style={[styles.frame, { width, height }]}
      testID="product-carousel"
      accessibilityRole="image"
      accessibilityLabel={
        pictures.length > 1
          ? `${spoken('a11yProductPicture', { name })}, ${spoken('a11yPictureOf', { index: index + 1, count: pictures.length })}`
          : spoken('a11yProductPicture', { name })
      }
    >
      <Animated.View
        style={[styles.strip, { width: width * strip.length, transform: [{ translateX }] }]}
      >
        {strip.map((uri, i) => (
          <NetworkImage
            key={`${i}-${uri}`}
            uri={uri}
            style={{ width, height }}
            // The whole picture on the grey ground: a cropped one loses what is at its edges.
            contentFit="contain"
            testID={i < pictures.length ? `carousel-picture-${i}` : undefined}
            loading={<ActivityIndicator color={brandGreen} {...decorative} />}
            failure={
              <MaterialIcons name="broken-image" size={80} color="#9E9E9E" {...decorative} />
            }
          />
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: '#EEEEEE' },
  strip: { flexDirection: 'row' },
});
