import { BundledIcon } from '../common/icons/BundledIcon';
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';
import { useNativeDriver } from './animation';

const iconSize = 100;

/** A scale that grows from nothing to full size once, when the icon is first shown. */
class GrowInState {
  readonly _controller = new Animated.Value(0);
  readonly _animation: Animated.AnimatedInterpolation<number>;
  private running: Animated.CompositeAnimation | null = null;

  constructor(
    private readonly durationMs: number,
    private readonly easing: (t: number) => number,
  ) {
    // The curve is applied by the timing; the scale follows the controller's value.
    this._animation = this._controller.interpolate({ inputRange: [0, 1], outputRange: [0, 1] });
  }

  initState(): void {
    this.running = Animated.timing(this._controller, {
      toValue: 1,
      duration: this.durationMs,
      easing: this.easing,
      useNativeDriver,
    });
    this.running.start();
  }

  dispose(): void {
    this.running?.stop();
    this._controller.stopAnimation();
  }
}

/** Flutter's ease-out: a cubic that starts fast and settles. */
const easeOut = Easing.bezier(0, 0, 0.58, 1);

export class AnimatedCrossIconState extends GrowInState {
  constructor() {
    super(800, easeOut);
  }
}

export class AnimatedCheckIconState extends GrowInState {
  constructor() {
    super(700, Easing.out(Easing.back(1.6)));
  }
}

function useGrowIn<T extends GrowInState>(create: () => T): T {
  const [state] = useState(create);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}

/** A white cross in a filled circle that grows in over 0.8 s. */
export function AnimatedCrossIcon() {
  const state = useGrowIn(() => new AnimatedCrossIconState());
  return (
    <Animated.View style={{ transform: [{ scale: state._animation }] }} testID="animated-cross">
      <BundledIcon
        set="MaterialCommunityIcons"
        name="close-circle"
        size={iconSize}
        color="#FFFFFF"
      />
    </Animated.View>
  );
}

/** A white tick in a filled circle that springs in once. */
export function AnimatedCheckIcon({ color = '#FFFFFF' }: { color?: string }) {
  const state = useGrowIn(() => new AnimatedCheckIconState());
  return (
    <Animated.View style={{ transform: [{ scale: state._animation }] }} testID="animated-check">
      <BundledIcon set="MaterialCommunityIcons" name="check-circle" size={iconSize} color={color} />
    </Animated.View>
  );
}
