import { Pressable, StyleSheet, Text } from 'react-native';
import { fontFamily } from './fonts';
import { familyForText } from './scriptFont';
import { brandGreen, disabledGrey, disabledText } from './theme';

export interface CommonNextButtonProps {
  label: string;
  /** Runs on tap; without it the button is disabled. */
  onPressed?: () => void;
}

/** The full-width primary button: green, grey and inert when it has nothing to do. */
export function CommonNextButton({ label, onPressed }: CommonNextButtonProps) {
  const disabled = onPressed === undefined;
  return (
    <Pressable
      accessibilityRole="button"
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPressed}
      android_ripple={disabled ? undefined : { color: 'rgba(255, 255, 255, 0.24)' }}
      style={[styles.button, disabled ? styles.disabled : styles.enabled]}
    >
      <Text
        style={[
          styles.label,
          disabled && styles.disabledLabel,
          { fontFamily: familyForText(label, fontFamily.interBold, fontFamily.poppinsSemiBold) },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    borderRadius: 12,
    paddingVertical: 16,
    paddingHorizontal: 24,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  enabled: { backgroundColor: brandGreen, elevation: 1 },
  disabled: { backgroundColor: disabledGrey, elevation: 0 },
  label: { fontFamily: fontFamily.interBold, fontSize: 18, color: '#FFFFFF', textAlign: 'center' },
  // White on the light grey reads at 1.3 : 1; the dark grey reads at 7.6 : 1.
  disabledLabel: { color: disabledText },
});
