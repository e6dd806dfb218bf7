/*
 * Draws a green bar with a back arrow and a one-line title, kept below the device's top safe-area
 * inset. A press on the arrow goes to the caller's handler when there is one, and otherwise to
 * React Navigation. The title's font is picked from its text, which overrides the family set in
 * the style sheet.
 */
import { BundledIcon } from './icons/BundledIcon';
import { useNavigation } from '@react-navigation/native';
import { useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { fontFamily } from './fonts';
import { familyForText } from './scriptFont';
import { spoken } from './spoken';
import { brandGreen } from './theme';

export interface CustomAppBarProps {
  /** Shown as given: callers pass a translated text. */
  title: string;
  /** Runs on the back arrow; without it the arrow closes the current screen. */
  onBack?: () => void;
}

/** The green title bar of the native screens: a back arrow and a left-aligned title, 80 high. */
export function CustomAppBar({ title, onBack }: CustomAppBarProps) {
  const navigation = useNavigation();
  // Reading the context directly gives null when no provider is above, where `useSafeAreaInsets`
  // would throw; the padding then falls back to 0.
  const insets = useContext(SafeAreaInsetsContext);
  const back = () => {
    // A caller's handler replaces the navigation entirely, so it has to leave the screen itself.
    // With no handler and nothing to go back to, the press does nothing.
    if (onBack) onBack();
    else if (navigation.canGoBack()) navigation.goBack();
  };
  // The inset is added above the toolbar's 80: an inset of 47 makes the whole bar 127 high.
  return (
    <View testID="custom-app-bar" style={[styles.bar, { paddingTop: insets?.top ?? 0 }]}>
      <View style={styles.toolbar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={spoken('a11yBack')}
          onPress={back}
          style={styles.back}
        >
          <BundledIcon set="MaterialIcons" name="arrow-back" size={30} color="#FFFFFF" />
        </Pressable>
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          style={[
            styles.title,
            {
              fontFamily: familyForText(title, fontFamily.interExtraBold, fontFamily.poppinsBold),
            },
          ]}
        >
          {title}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { width: '100%', backgroundColor: brandGreen },
  toolbar: { height: 80, flexDirection: 'row', alignItems: 'center' },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    marginLeft: 16,
    marginRight: 16,
    fontFamily: fontFamily.interExtraBold,
    fontSize: 18,
    color: '#FFFFFF',
    textAlign: 'left',
  },
});
