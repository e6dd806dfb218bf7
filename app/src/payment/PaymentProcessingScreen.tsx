/*
 * Draws the waiting page of a payment: a pulsing circle, three fading dots and, when a notice is
 * given, a box that quotes the order id. The animation lives in an object outside React's
 * rendering, which the screen starts after mounting and stops on unmounting, so its frames need no
 * re-render. The screen decides nothing about the payment; order id, notice and the way out come
 * in as props.
 */
import { BundledIcon } from '../common/icons/BundledIcon';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { fontFamily } from '../common/fonts';
import { decorative, spoken, spokenWith, useAnnouncement } from '../common/spoken';
import { useNativeDriver } from '../common/animation';
import { brandDiagonalGradient } from '../common/theme';

/**
 * One driver value feeds both effects, so circle and dots cannot drift apart. Half a second into
 * the first leg the controller is at 0.5, which puts the circle at scale 0.75 and the dots at
 * opacity 0.65.
 */
export class PaymentProcessingScreenState {
  /** Runs 0 → 1 in one second and back in the next, without end. */
  readonly _controller = new Animated.Value(0);
  /** The pulse of the circle: the controller mapped onto half to full size. */
  readonly _animation = this._controller.interpolate({
    inputRange: [0, 1],
    outputRange: [0.5, 1],
  });
  /** The dots follow the same controller, from 0.3 to fully opaque. */
  readonly dotOpacity = this._controller.interpolate({
    inputRange: [0, 1],
    outputRange: [0.3, 1],
  });
  private loop: Animated.CompositeAnimation | null = null;

  /**
   * Pair each call with a dispose: a second call in a row would overwrite the handle in loop, and
   * the first loop could then no longer be stopped through it.
   */
  initState(): void {
    // Only scale and opacity hang on this value, and the native driver supports both; a layout
    // property such as width would fail with it.
    const leg = (toValue: number) =>
      Animated.timing(this._controller, {
        toValue,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver,
      });
    // The second leg ends at 0, where the loop begins again, so the repeat shows no jump.
    this.loop = Animated.loop(Animated.sequence([leg(1), leg(0)]));
    this.loop.start();
  }

  dispose(): void {
    this.loop?.stop();
    this.loop = null;
  }
}

/**
 * Shown while a payment comes back to the app; it never closes by itself. While the
 * outcome cannot be told, `notice` says why, and the user may leave with the order id.
 */
export function PaymentProcessingScreen({
  orderId,
  notice = null,
  onLeave,
}: {
  orderId: string;
  /**
   * Only null, or leaving it out, hides the box; an empty string would still show it with the
   * quote line.
   */
  notice?: string | null;
  /**
   * Takes effect only together with a notice, since the button sits inside the notice box.
   */
  onLeave?: () => void;
}) {
  // The initialiser function runs for the first render only; a plain "new" here would build and
  // discard an object on every later one.
  const [state] = useState(() => new PaymentProcessingScreenState());
  useAnnouncement(`${spoken('a11yProcessingPayment')}. Order ID: ${orderId}`);
  useEffect(() => {
    state.initState();
    // The state object stays the same for the life of the screen, so a changed notice or order id
    // does not restart the animation.
    return () => state.dispose();
  }, [state]);

  return (
    <LinearGradient {...brandDiagonalGradient} style={styles.fill} testID="payment-processing">
      {/* Large text scrolls instead of spilling off the screen. */}
      <ScrollView contentContainerStyle={styles.page}>
        <Animated.View
          style={[styles.circle, { transform: [{ scale: state._animation }] }]}
          {...decorative}
        >
          <BundledIcon set="MaterialCommunityIcons" name="lock-clock" size={50} color="#FFFFFF" />
        </Animated.View>
        <Text style={styles.heading} accessibilityRole="header">
          Processing Your Payment...
        </Text>
        <Text style={styles.orderId}>{'Order ID: ' + orderId}</Text>
        <View style={styles.dots} {...decorative}>
          {[0, 1, 2].map((i) => (
            <Animated.View key={i} style={[styles.dot, { opacity: state.dotOpacity }]} />
          ))}
        </View>
        {notice !== null && (
          <View style={styles.notice} testID="payment-processing-notice" accessibilityRole="alert">
            <Text style={styles.noticeText}>{notice}</Text>
            <Text style={styles.quote}>
              {'Please quote Order ID ' + orderId + ' if you contact us.'}
            </Text>
            {onLeave && (
              <Pressable
                accessibilityRole="button"
                testID="payment-processing-leave"
                accessibilityLabel={spokenWith('Back to the app', 'a11yBackToApp')}
                onPress={onLeave}
                style={({ pressed }) => [styles.leave, pressed && styles.pressed]}
              >
                <Text style={styles.leaveText}>Back to the app</Text>
              </Pressable>
            )}
          </View>
        )}
      </ScrollView>
    </LinearGradient>
  );
}

/**
 * The radii are half the side (55 of 110, 5 of 10), which makes circle and dots round. flexGrow on
 * the page centres short content over the full height yet lets longer content scroll.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 24,
  },
  circle: {
    width: 110,
    height: 110,
    borderRadius: 55,
    borderWidth: 2,
    borderColor: '#FFFFFF',
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 32,
  },
  heading: {
    color: '#FFFFFF',
    fontSize: 20,
    fontFamily: fontFamily.poppinsSemiBold,
    letterSpacing: 1.2,
    textAlign: 'center',
  },
  orderId: {
    marginTop: 12,
    color: 'rgba(255, 255, 255, 0.9)',
    fontSize: 14,
    fontFamily: fontFamily.poppinsRegular,
    textAlign: 'center',
  },
  dots: { flexDirection: 'row', marginTop: 28 },
  dot: { width: 10, height: 10, borderRadius: 5, marginHorizontal: 4, backgroundColor: '#FFFFFF' },
  notice: {
    marginTop: 36,
    alignSelf: 'stretch',
    alignItems: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.18)',
    borderRadius: 16,
    paddingHorizontal: 18,
    paddingVertical: 16,
  },
  noticeText: {
    color: '#FFFFFF',
    fontSize: 15,
    lineHeight: 22,
    fontFamily: fontFamily.poppinsRegular,
    textAlign: 'center',
  },
  quote: {
    marginTop: 8,
    color: 'rgba(255, 255, 255, 0.85)',
    fontSize: 13,
    lineHeight: 19,
    fontFamily: fontFamily.poppinsRegular,
    textAlign: 'center',
  },
  leave: {
    marginTop: 16,
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 32,
  },
  pressed: { opacity: 0.85 },
  leaveText: { color: '#055B1D', fontSize: 16, fontFamily: fontFamily.poppinsSemiBold },
});
