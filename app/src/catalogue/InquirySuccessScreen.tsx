import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { fontFamily } from '../common/fonts';
import { spoken, spokenWith } from '../common/spoken';
import { brandGreen } from '../common/theme';
import { AnimatedCheckIcon } from '../common/AnimatedIcons';
import { ResultPage, verticalGradient } from '../common/ResultPage';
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
  return (
    <ResultPage
      testID="inquiry-success"
      // Down to green 800, on which the white words read at 4.5 : 1 or more everywhere.
      gradient={verticalGradient(brandGreen, '#2E7D32')}
      icon={<AnimatedCheckIcon />}
      heading="Success!"
      headingSize={32}
      announcement={spoken('a11yInquirySent')}
      action={{
        label: 'Done',
        spokenLabel: spokenWith('Done', 'Done'),
        testID: 'inquiry-done',
        onPress: () => state.done(),
        fill: '#FFFFFF',
        labelColour: brandGreen,
      }}
    >
      <Text style={styles.message}>
        Your inquiry has been sent successfully. We will get back to you soon.
      </Text>
    </ResultPage>
  );
}

const styles = StyleSheet.create({
  message: {
    marginTop: 12,
    color: 'rgba(255, 255, 255, 0.92)',
    fontSize: 16,
    lineHeight: 24,
    textAlign: 'center',
    fontFamily: fontFamily.poppinsRegular,
  },
});
