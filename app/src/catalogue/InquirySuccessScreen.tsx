import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { fontFamily } from '../common/fonts';
import { spoken, spokenWith, useAnnouncement } from '../common/spoken';
import { brandGreen } from '../common/theme';
import { AnimatedCheckIcon } from '../payment/AnimatedIcons';
import { closeInquiry } from './inquiryDone';

/** The confirmation's state: "Done" acts once, however often it is pressed. */
export class InquirySuccessScreenState {
  private _done = false;

  constructor(private readonly close: () => Promise<void> = closeInquiry) {}

  done(): void {
    if (this._done) return;
    this._done = true;
    void this.close();
  }
}

/** An enquiry went out: the tick, the message and the way back. Its texts read the same in every language. */
export function InquirySuccessScreen() {
  const [state] = useState(() => new InquirySuccessScreenState());
  useAnnouncement(spoken('a11yInquirySent'));
  return (
    <LinearGradient
      // Down to green 800, on which the white words read at 4.5 : 1 or more everywhere.
      colors={[brandGreen, '#2E7D32']}
      start={{ x: 0.5, y: 0 }}
      end={{ x: 0.5, y: 1 }}
      style={styles.fill}
      testID="inquiry-success"
    >
      {/* Large text scrolls instead of spilling off the screen. */}
      <ScrollView contentContainerStyle={styles.page}>
        <AnimatedCheckIcon />
        <Text style={styles.heading} accessibilityRole="header">
          Success!
        </Text>
        <Text style={styles.message}>
          Your inquiry has been sent successfully. We will get back to you soon.
        </Text>
        <Pressable
          accessibilityRole="button"
          testID="inquiry-done"
          accessibilityLabel={spokenWith('Done', 'Done')}
          onPress={() => state.done()}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>Done</Text>
        </Pressable>
      </ScrollView>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 28,
    paddingVertical: 24,
  },
  heading: { marginTop: 24, color: '#FFFFFF', fontSize: 32, fontFamily: fontFamily.poppinsBold },
  message: {
    marginTop: 12,
    color: 'rgba(255, 255, 255, 0.92)',
    fontSize: 16,
    lineHeight: 24,
    textAlign: 'center',
    fontFamily: fontFamily.poppinsRegular,
  },
  button: {
    marginTop: 36,
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    paddingVertical: 14,
    paddingHorizontal: 48,
  },
  pressed: { opacity: 0.85 },
  buttonText: { color: brandGreen, fontSize: 16, fontFamily: fontFamily.poppinsSemiBold },
});
