/*
 * Draws a bottom sheet with a product's picture, name, levels and royalty, and a button that
 * shares its link. A change of the request number presents the modal through usePresentOnRequest,
 * while the handler from useBackClosesSheet is fed by both onChange and onAnimate, so the back
 * action knows whether the sheet is open. The content is a separate observer component that takes
 * the product and a close callback and keeps no state of its own. Sharing runs apart from the
 * sheet's state: shareProduct needs only the product, and the sheet stays as it is while it runs.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { fontFamily } from '../common/fonts';
import { tr } from '../common/i18n';
import { NetworkImage } from '../common/NetworkImage';
import { decorative, spoken } from '../common/spoken';
import { brandGreen, hintGrey } from '../common/theme';
import { Utils } from '../common/Utils';
import { debugLog } from '../common/debugLog';
import { failureText } from '../common/ApiHelper';
import { shareService } from '../platform/share';
import { LevelCard } from './LevelCard';
import type { JsonObject } from '../common/json';
import { sheetStyles, useBackClosesSheet, usePresentOnRequest } from './SheetHost';
import type { SheetKit } from './sheetKit';
import {
  levelsOf,
  royaltyOf,
  SHARE_SUBJECT,
  shareSheetOpening,
  shareSheetStops,
  shareText,
} from './shareText';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const rice = require('../../assets/images/rice.png') as number;

/** Shares the product's link; where the text went to the clipboard, the user is told. */
export async function shareProduct(product: JsonObject | null): Promise<void> {
  // The share button drops the returned promise with void, so a failure has to end here or it
  // would become an unhandled rejection. Building the text sits inside the try as well, so an
  // error there also reaches the snackbar.
  try {
    // A null product is still shared: shareText then builds the link with id=0.
    const outcome = await shareService().share(shareText(product), SHARE_SUBJECT);
    // Just the 'copied' outcome needs a message, because copying to the clipboard shows nothing by
    // itself. Any other outcome passes silently.
    if (outcome === 'copied') Utils.showSnackbar('Link copied to the clipboard');
  } catch (error) {
    // The detail of the error goes to the debug log, while the user reads a fixed sentence.
    debugLog(`Share failed: ${failureText(error)}`);
    Utils.errorSnackbar('Sharing is not available on this device');
  }
}

/**
 * The share-and-earn sheet: the product's referral levels with their coins, the
 * royalty, and the button that shares a link to the product. Opens at 55 % and is
 * dragged between 35 % and 85 %.
 */
export function ShareEarnSheet({
  kit,
  product,
  request,
}: {
  /**
   * Only the type of the kit is imported here. The modal, scroll view, backdrop, handle and
   * background components themselves arrive at run time through this prop.
   */
  kit: SheetKit;
  /** The product of the checkout screen that opened the sheet. */
  product: JsonObject | null;
  /** Grows by one each time the sheet is asked for. */
  request: number;
}) {
  // One ref serves three users: the presenting hook, the default back step and the close button.
  // It is null until the modal mounts, hence the optional call in close.
  const sheet = useRef<BottomSheetModal>(null);
  // The handler keeps its identity across renders and also carries requested(), which the next
  // hook calls before it presents the sheet. That is why it is created first and passed on.
  const onChange = useBackClosesSheet(sheet);
  // A request of 0 presents nothing, so the sheet stays hidden after the first render; going from
  // 0 to 1 opens it, and from 1 to 2 asks for it again.
  usePresentOnRequest(sheet, request, onChange);
  return (
    <kit.Modal
      ref={sheet}
      onChange={onChange}
      onAnimate={(_from, to) => onChange(to)}
      snapPoints={shareSheetStops}
      index={shareSheetOpening}
      enableDynamicSizing={false}
      backdropComponent={kit.Backdrop}
      handleComponent={kit.Handle}
      backgroundComponent={kit.Background}
      // The sheet is a frame, not one control: its content is read piece by piece.
      accessible={false}
      accessibilityRole={null}
      accessibilityLabel={null}
      backgroundStyle={sheetStyles.background}
      handleIndicatorStyle={sheetStyles.handle}
    >
      <ShareEarnContent kit={kit} product={product} close={() => sheet.current?.dismiss()} />
    </kit.Modal>
  );
}

/**
 * The observer wrapper redraws this component when a MobX observable read during its render
 * changes. ShareEarnSheet is not wrapped, so observable values should be read in here.
 */
const ShareEarnContent = observer(function ShareEarnContent({
  kit,
  product,
  close,
}: {
  kit: SheetKit;
  /**
   * Without a product the sheet still draws: the name reads N/A, the substitute picture is used,
   * no level cards appear and the royalty is 0.
   */
  product: JsonObject | null;
  close: () => void;
}) {
  // A value that is no string counts as no picture. An empty string passes this check but is falsy
  // in the markup below, so it gets the substitute too.
  const image = product && typeof product.image === 'string' ? product.image : null;
  // Tests for undefined and null rather than truthiness, so a name sent as the number 0 reads "0"
  // and an empty name stays empty instead of becoming N/A.
  const name =
    product && product.product_name !== undefined && product.product_name !== null
      ? String(product.product_name)
      : 'N/A';
  // Three cases follow from this value: null leaves the space under the heading blank, an empty
  // list shows the "No Level Available Now" text, and a filled list gives one card per level. The
  // null test must come first, since reading length of null would throw.
  const levels = levelsOf(product);
  return (
    <kit.ScrollView contentContainerStyle={styles.content} testID="share-sheet">
      <View style={styles.header}>
        {image ? (
          <NetworkImage
            uri={image}
            substitute={rice}
            style={styles.picture}
            accessibilityLabel={spoken('a11yProductPicture', { name })}
            loading={<ActivityIndicator size="small" color={brandGreen} {...decorative} />}
          />
        ) : (
          <NetworkImage
            uri={null}
            substitute={rice}
            style={styles.picture}
            accessibilityLabel={spoken('a11yProductPicture', { name })}
          />
        )}
        <Text style={styles.name} numberOfLines={2} accessibilityRole="header">
          {name}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={spoken('a11yClose')}
          onPress={close}
          // The circle keeps its 36; the touch reaches 48.
          hitSlop={6}
          style={styles.close}
          testID="share-sheet-close"
        >
          <MaterialIcons name="close" size={20} color="#000000" {...decorative} />
        </Pressable>
      </View>
      <Text style={styles.heading} accessibilityRole="header">
        UNI Levels
      </Text>
      {levels === null ? null : levels.length === 0 ? (
        <Text style={styles.none}>No Level Available Now</Text>
      ) : (
        levels.map((level, i) => (
          <View key={i} style={styles.gap}>
            <LevelCard title={level.title} coins={level.coins} isRoyalty={false} />
          </View>
        ))
      )}
      <Text style={styles.heading} accessibilityRole="header">
        Royalty
      </Text>
      <View style={styles.gap}>
        <LevelCard title="Royalty" coins={royaltyOf(product)} isRoyalty />
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={() => void shareProduct(product)}
        style={styles.share}
        testID="share-with-friends"
      >
        <Text style={styles.shareLabel}>{tr('ShareWithFriends')}</Text>
        <MaterialIcons name="share" size={20} color="#FFFFFF" {...decorative} />
      </Pressable>
    </kit.ScrollView>
  );
});

/**
 * The name's flex of 1 takes the width left between the 60-wide picture and the 36-wide close
 * circle, whose radius of 18 is half its side. The share label may shrink, so a long translation
 * wraps instead of pushing the icon out of the button.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingBottom: 32 },
  header: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 8 },
  picture: {
    width: 60,
    height: 60,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: '#EEEEEE',
  },
  name: {
    flex: 1,
    marginLeft: 12,
    marginTop: 14,
    fontFamily: fontFamily.poppinsBold,
    fontSize: 18,
    color: '#212121',
  },
  close: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: '#EEEEEE',
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
  },
  heading: {
    fontFamily: fontFamily.poppinsSemiBold,
    fontSize: 16,
    color: '#212121',
    marginTop: 16,
    marginBottom: 8,
  },
  none: {
    textAlign: 'center',
    color: hintGrey,
    fontFamily: fontFamily.poppinsRegular,
    fontSize: 14,
  },
  gap: { marginBottom: 8 },
  share: {
    marginTop: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: brandGreen,
    borderRadius: 12,
    paddingVertical: 14,
    paddingHorizontal: 12,
  },
  shareLabel: {
    flexShrink: 1,
    textAlign: 'center',
    fontFamily: fontFamily.poppinsSemiBold,
    fontSize: 16,
    color: '#FFFFFF',
    marginRight: 8,
  },
});
