import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, type ColorValue } from 'react-native';
import { fontFamily } from './fonts';
import { useAnnouncement } from './spoken';

export interface ResultAction {
  label: string;
  onPress: () => void;
  testID: string;
  /** The button's fill and its label's colour. */
  fill: ColorValue;
  labelColour: ColorValue;
  /** What a screen reader says for the button, when not its label as it reads. */
  spokenLabel?: string;
}

/**
 * The page that ends a step (an enquiry sent, a payment made or failed): a coloured
 * gradient, the animated mark, a heading, the step's own lines, and one button.
 */
export function ResultPage({
  testID,
  gradient,
  icon,
  heading,
  headingSize = 26,
  headingColour = '#FFFFFF',
  announcement,
  children,
  action,
}: {
  testID: string;
  gradient: {
    colors: readonly [ColorValue, ColorValue, ...ColorValue[]];
    start: { x: number; y: number };
    end: { x: number; y: number };
  };
  icon: ReactNode;
  heading: string;
  headingSize?: number;
  headingColour?: ColorValue;
  /** Said by the screen reader once, when the page appears: the step's outcome. */
  announcement: string;
  /** The lines between the heading and the button. */
  children?: ReactNode;
  action: ResultAction;
}) {
  useAnnouncement(announcement);
  return (
    <LinearGradient {...gradient} style={styles.fill} testID={testID}>
      {/* Large text scrolls instead of spilling off the screen. */}
      <ScrollView contentContainerStyle={styles.page}>
        {icon}
        <Text
          style={[styles.heading, { fontSize: headingSize, color: headingColour }]}
          accessibilityRole="header"
        >
          {heading}
        </Text>
        {children}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={action.spokenLabel}
          testID={action.testID}
          onPress={action.onPress}
          style={({ pressed }) => [
            styles.button,
            { backgroundColor: action.fill },
            pressed && styles.pressed,
          ]}
        >
          <Text style={[styles.buttonText, { color: action.labelColour }]}>{action.label}</Text>
        </Pressable>
      </ScrollView>
    </LinearGradient>
  );
}

/** A vertical gradient from `top` to `bottom`. */
export function verticalGradient(top: ColorValue, bottom: ColorValue) {
  return { colors: [top, bottom] as const, start: { x: 0.5, y: 0 }, end: { x: 0.5, y: 1 } };
}

// Poppins carries Devanagari as well as Latin, so the Hindi and Marathi texts look the
// same as the English ones.
const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 28,
    paddingVertical: 24,
  },
  heading: { marginTop: 24, fontFamily: fontFamily.poppinsBold, textAlign: 'center' },
  button: { marginTop: 36, borderRadius: 12, paddingVertical: 14, paddingHorizontal: 48 },
  pressed: { opacity: 0.85 },
  buttonText: { fontSize: 16, fontFamily: fontFamily.poppinsSemiBold },
});
