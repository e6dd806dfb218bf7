import { BundledIcon } from './icons/BundledIcon';
import { observer } from 'mobx-react-lite';
import { useContext, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { BannerQueue, type Banner } from './bannerQueue';
import { fontFamily } from './fonts';
import { spoken } from './spoken';

/** The one queue behind every banner of the app. */
export const banners = new BannerQueue();

/** Banners for the user: one at a time, in request order, whatever their kind. */
export class Utils {
  /** The green confirmation banner, for 2 seconds. */
  static showSnackbar(message: string): void {
    banners.show('confirmation', message);
  }

  /** The red error banner, "Error!" over the message, for 3 seconds. */
  static errorSnackbar(message: string): void {
    banners.show('error', message);
  }

  /** The plain titled notice at the top of the screen, for 3 seconds. */
  static showNotice(title: string, message: string): void {
    banners.show('notice', message, title);
  }

  static isSnackbarOpen(): boolean {
    return banners.isOpen();
  }

  /** Closes the banner that is showing, if one is; the next one in line follows. */
  static closeCurrentSnackbar(): void {
    banners.closeCurrent();
  }
}

export const bannerColors = {
  confirmation: '#43A047',
  error: '#E53935',
  /**
   * The banners' words: white on these greens and reds reads at 3.3 : 1 and 4.2 : 1,
   * too faint for text of this size; black reads at 6.4 : 1 and 5.0 : 1. The icons stay
   * white (at least 3 : 1 on both).
   */
  text: '#000000',
} as const;

/** Draws the banner that is showing. Rendered once at the root, above the navigator. */
export const BannerHost = observer(function BannerHost(): ReactElement | null {
  const insets = useContext(SafeAreaInsetsContext);
  const banner = banners.current;
  if (!banner) return null;
  if (banner.kind === 'notice') {
    return (
      <View testID="banner-area-top" style={[styles.top, { paddingTop: insets?.top ?? 0 }]}>
        <Notice key={banner.id} banner={banner} />
      </View>
    );
  }
  return (
    <View
      testID="banner-area-bottom"
      style={[styles.bottom, { paddingBottom: insets?.bottom ?? 0 }]}
    >
      <FloatingBanner key={banner.id} banner={banner} />
    </View>
  );
});

function FloatingBanner({ banner }: { banner: Banner }) {
  const isError = banner.kind === 'error';
  return (
    <View
      accessibilityRole="alert"
      accessibilityLiveRegion={isError ? 'assertive' : 'polite'}
      testID={`banner-${banner.kind}`}
      style={[styles.frame, { backgroundColor: bannerColors[isError ? 'error' : 'confirmation'] }]}
    >
      <BundledIcon
        set="MaterialIcons"
        name={isError ? 'error-outline' : 'check'}
        size={20}
        color="#FFFFFF"
      />
      <View style={styles.texts}>
        {isError ? (
          <>
            <Text style={styles.errorTitle}>Error!</Text>
            <Text style={styles.errorMessage} numberOfLines={2} ellipsizeMode="tail">
              {banner.message}
            </Text>
          </>
        ) : (
          <Text style={styles.confirmation} ellipsizeMode="tail">
            {banner.message}
          </Text>
        )}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={spoken('a11yClose')}
        hitSlop={14}
        onPress={() => banners.closeCurrent()}
      >
        <BundledIcon set="MaterialIcons" name="close" size={20} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

function Notice({ banner }: { banner: Banner }) {
  const theme = useTheme();
  return (
    <View
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="banner-notice"
      style={[styles.notice, { backgroundColor: theme.colors.inverseSurface }]}
    >
      <Text style={[styles.noticeTitle, { color: theme.colors.inverseOnSurface }]}>
        {banner.title}
      </Text>
      <Text style={[styles.noticeMessage, { color: theme.colors.inverseOnSurface }]}>
        {banner.message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, pointerEvents: 'box-none' },
  top: { position: 'absolute', left: 0, right: 0, top: 0, pointerEvents: 'box-none' },
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginVertical: 10,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 10,
    boxShadow: '0px 3px 6px 2px rgba(0, 0, 0, 0.2)',
  },
  texts: { flex: 1, marginLeft: 8, marginRight: 8 },
  confirmation: { fontFamily: fontFamily.poppinsBold, fontSize: 16, color: bannerColors.text },
  errorTitle: { fontFamily: fontFamily.poppinsSemiBold, fontSize: 16, color: bannerColors.text },
  errorMessage: {
    fontFamily: fontFamily.poppinsRegular,
    fontSize: 14,
    color: bannerColors.text,
    marginTop: 2,
  },
  notice: {
    marginHorizontal: 12,
    marginVertical: 10,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 4,
    boxShadow: '0px 3px 6px 0px rgba(0, 0, 0, 0.2)',
  },
  noticeTitle: { fontFamily: fontFamily.poppinsSemiBold, fontSize: 16 },
  noticeMessage: { fontFamily: fontFamily.poppinsRegular, fontSize: 14, marginTop: 2 },
});
