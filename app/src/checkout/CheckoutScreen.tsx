/*
 * Loads one product by its id and draws it in a narrow or a wide layout, chosen from the width
 * that onLayout reports, above a bottom bar that puts a quantity into the cart. The product comes
 * from a SellProductController; quantity, selector and description length live in one
 * CheckoutScreenState handed to both the information panel and the bottom bar. A tap on the bar's
 * first button opens the quantity selector, whose checkout button sends the cart request and then
 * pushes the next screen. The body is decided in a fixed order: loading, not found, not yet
 * measured, product.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { failureText } from '../common/ApiHelper';
import { CustomAppBar } from '../common/CustomAppBar';
import { dialogs } from '../common/dialogs';
import { fontFamily } from '../common/fonts';
import { tr } from '../common/i18n';
import { textForm } from '../common/json';
import { usePutController } from '../common/registry';
import { decorative, spoken, spokenWith } from '../common/spoken';
import { brandGreen, hintGrey } from '../common/theme';
import { Utils } from '../common/Utils';
import { config } from '../config';
import { pushScreen } from '../navigation/navigation';
import { closeScreen } from '../navigation/webAppHost';
import { Carousel } from './Carousel';
import {
  carouselPictures,
  CheckoutScreenState,
  WIDE_LAYOUT_ABOVE,
  wideContentWidth,
} from './CheckoutScreenState';
import { QuantityControl } from './QuantityControl';
import { SellProductController } from './SellProductController';
import { ShareEarnSheet } from './ShareEarnSheet';
import { sheetKit } from './sheetKit';

/** One product by its id, put into the cart with a chosen quantity. */
export const CheckoutScreen = observer(function CheckoutScreen({ id }: { id: string }) {
  const controller = usePutController(SellProductController);
  // The initialiser function runs once per mounted screen, so the quantity survives every new
  // render and two checkout screens on the stack do not share it.
  const [state] = useState(() => new CheckoutScreenState());
  // 0 stands for "not measured yet": no layout can be chosen until onLayout has reported a width.
  const [bodyWidth, setBodyWidth] = useState(0);
  // Counts the taps on the share card instead of holding a flag. 0 keeps the sheet undrawn; from
  // the first tap on it stays mounted, and each further tap hands it a new number, which a flag
  // already set to true could not do.
  const [shareRequest, setShareRequest] = useState(0);
  const openShareSheet = () => setShareRequest((n) => n + 1);

  useEffect(() => {
    // The loads start one frame after mounting. A screen that is gone before that frame cancels it
    // and sends no request at all.
    const frame = requestAnimationFrame(() => {
      void controller.loadReferralCode();
      void controller.fetchProduct(id);
    });
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [controller, id, state]);

  // Sends the chosen quantity as text, which is what addToCartApi takes. Failures are caught
  // inside, so the caller can drop the promise without an unhandled rejection.
  const checkout = async () => {
    // The dialog cannot be dismissed by the user, so whichever way the request ends has to close
    // it; otherwise it would stay over the app. The handle is kept for exactly that.
    const progress = dialogs.open(
      () => (
        <ActivityIndicator
          size="large"
          color="#FFFFFF"
          accessibilityLabel={spoken('a11yPleaseWait')}
          accessibilityLiveRegion="polite"
        />
      ),
      {
        owner: 'standard',
        dismissible: false,
      },
    );
    try {
      await controller.addToCartApi(id, String(state.quantity));
      // Closed before the push, so that the next screen does not open underneath the progress
      // dialog.
      dialogs.close(progress);
      pushScreen('CheckOutFinalScreen');
    } catch (error) {
      dialogs.close(progress);
      Utils.showNotice('Error', `Failed to add to cart: ${failureText(error)}`);
    }
  };

  // Asked for by this screen's own id, so the answer is about this product even when another
  // checkout screen lies above or below. A null counts as "not found" only after the loading
  // branches have been passed.
  const product = controller.productShownFor(id);
  let body: ReactNode;
  // A measured narrow body shows a grey slot in the picture's place. A body 412 wide gives a slot
  // of 412 - 32 = 380 by 380 × 0.75 = 285.
  if (controller.isLoading && bodyWidth > 0 && bodyWidth <= WIDE_LAYOUT_ABOVE) {
    // The picture's place, kept while the product loads: the picture comes where it is.
    const width = bodyWidth - 32;
    body = (
      <View style={styles.scroll} testID="checkout-loading">
        <View style={[styles.productCard, styles.pictureSlot, { width, height: width * 0.75 }]}>
          <ActivityIndicator
            size="large"
            color={brandGreen}
            accessibilityLabel={spoken('a11yLoading')}
          />
        </View>
      </View>
    );
  } else if (controller.isLoading) {
    // A wide body, or one not measured yet, has no slot size to keep and gets a centred spinner
    // instead.
    body = (
      <ActivityIndicator
        style={styles.centre}
        size="large"
        color={brandGreen}
        accessibilityLabel={spoken('a11yLoading')}
      />
    );
  } else if (product === null) {
    body = <NotFound />;
  } else if (bodyWidth > 0) {
    // With a product but no width yet, none of the branches runs and the body stays empty until
    // onLayout sets bodyWidth and renders again. The comparison is strict: 800 is still narrow,
    // 801 is wide.
    const wide = bodyWidth > WIDE_LAYOUT_ABOVE;
    // Narrow leaves 16 on each side, so 412 gives 380. Wide takes nine tenths up to a body of
    // 1200, so 1000 gives 900; anything wider than 1200 gives 1200.
    const contentWidth = wide ? wideContentWidth(bodyWidth) : bodyWidth - 32;
    const pictures = carouselPictures(product.image, config.placeholderImage);
    // A function of the width, because the carousel needs its size as a number and the two layouts
    // give it different ones.
    const card = (width: number) => (
      <View style={styles.productCard} testID="product-card">
        <Carousel pictures={pictures} width={width} name={textOr(product.product_name, 'N/A')} />
      </View>
    );
    // Built once and placed in either layout below. The product's fields may be missing or null,
    // so each goes through textOr with its own fallback.
    const panel = (
      <InformationPanel
        isWeb={wide}
        name={textOr(product.product_name, 'N/A')}
        price={textOr(product.price, '0')}
        description={textOr(product.description, 'No description available')}
        state={state}
        onShare={openShareSheet}
      />
    );
    // The wide row shares its width 3 to 2 after taking off the 24 gap. For a content width of 900
    // that is 876 × 3 / 5 = 525.6 for the picture and 350.4 for the panel, which with the gap
    // makes 900 again.
    body = (
      <ScrollView contentContainerStyle={styles.scroll} testID="checkout-page">
        {wide ? (
          <View style={[styles.wideRow, { width: contentWidth }]} testID="checkout-wide">
            <View style={{ width: ((contentWidth - 24) * 3) / 5 }}>
              {card(((contentWidth - 24) * 3) / 5)}
            </View>
            <View style={{ width: ((contentWidth - 24) * 2) / 5, marginLeft: 24 }}>{panel}</View>
          </View>
        ) : (
          <View style={{ width: contentWidth }} testID="checkout-narrow">
            {card(contentWidth)}
            <View style={{ height: 16 }} />
            {panel}
          </View>
        )}
      </ScrollView>
    );
  }

  // The bottom bar lies outside the measured body, so it is drawn in every state of the body, and
  // its height is not part of what the body has to scroll in.
  return (
    <View style={styles.screen}>
      <CustomAppBar title={tr('ProductDetails')} onBack={closeScreen} />
      <View
        style={styles.body}
        testID="checkout-body"
        onLayout={(event: LayoutChangeEvent) => setBodyWidth(event.nativeEvent.layout.width)}
      >
        {body}
      </View>
      <BottomBar state={state} onCheckout={() => void checkout()} />
      <sheetKit.SheetLayer>
        {/* Drawn from the first request on: a sheet never asked for costs nothing. */}
        {shareRequest > 0 ? (
          <ShareEarnSheet kit={sheetKit} product={product} request={shareRequest} />
        ) : null}
      </sheetKit.SheetLayer>
    </View>
  );
});

/**
 * Only undefined and null give way to the fallback. An empty text or a 0 counts as present and
 * goes on to textForm; the cast is needed because the value's type is unknown here.
 */
function textOr(value: unknown, absent: string): string {
  return value === undefined || value === null ? absent : textForm(value as never);
}

/** Grows a text link's touch to 48 high without moving it. */
const hitSlopAround = { top: 13, bottom: 13, left: 8, right: 8 };

function NotFound() {
  return (
    <View style={styles.centre}>
      <Text style={styles.notFound}>Product not found</Text>
    </View>
  );
}

/**
 * An observer of its own: it reads the expanded flag while rendering, so "Read More" redraws this
 * panel without redrawing the carousel.
 */
const InformationPanel = observer(function InformationPanel({
  isWeb,
  name,
  price,
  description,
  state,
  onShare,
}: {
  /**
   * Despite the name this follows the measured width, not the platform: it is true whenever the
   * wide layout is drawn.
   */
  isWeb: boolean;
  name: string;
  price: string;
  description: string;
  /**
   * The same object the bottom bar gets; the panel uses just the description's flag and its
   * toggle.
   */
  state: CheckoutScreenState;
  onShare: () => void;
}) {
  const expanded = state.isDescriptionExpanded;
  return (
    <View style={[styles.panel, isWeb && styles.panelWide]} testID="information-panel">
      <View style={styles.titleRow}>
        <Text
          style={[styles.name, { fontSize: isWeb ? 28 : 20 }]}
          numberOfLines={2}
          accessibilityRole="header"
        >
          {name}
        </Text>
        <View style={styles.priceBadge}>
          <Text style={[styles.price, isWeb && { fontSize: 20 }]} testID="product-price">
            {`₹ ${price}`}
          </Text>
        </View>
      </View>
      <Text style={[styles.heading, isWeb && { fontSize: 20 }]}>{tr('ProductDescription')}</Text>
      <Text
        style={[styles.description, isWeb && { fontSize: 16, lineHeight: 26 }]}
        numberOfLines={expanded ? undefined : 6}
        ellipsizeMode="tail"
        testID="product-description"
      >
        {description}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={
          expanded
            ? spokenWith('Show Less', 'a11yShowLess')
            : spokenWith('Read More', 'a11yReadMore')
        }
        aria-expanded={expanded}
        onPress={state.toggleDescription}
        hitSlop={hitSlopAround}
        style={styles.readMoreTarget}
      >
        <Text style={styles.readMore}>{expanded ? 'Show Less' : 'Read More'}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={onShare}
        style={styles.shareCard}
        testID="share-earn"
      >
        <MaterialIcons name="emoji-events" size={26} color="#F9A825" {...decorative} />
        <Text style={styles.shareLabel}>{tr('ShareEarn')}</Text>
        <MaterialIcons name="arrow-forward-ios" size={18} color={brandGreen} {...decorative} />
      </Pressable>
    </View>
  );
});

/**
 * Switches between the add-to-cart button and the selector. The first tap sends nothing: it sets
 * the quantity to 1 and shows the selector. "−" at 1 sets it to 0 and brings the button back, so
 * checkout is never on offer with a quantity of 0.
 */
const BottomBar = observer(function BottomBar({
  state,
  onCheckout,
}: {
  state: CheckoutScreenState;
  onCheckout: () => void;
}) {
  return (
    <View style={styles.bottomBar} testID="checkout-bottom-bar">
      {state.showQuantitySelector ? (
        <View style={styles.selector}>
          <QuantityControl
            size="large"
            quantity={state.quantity}
            onDecrease={state._decreaseQuantity}
            onIncrease={state._increaseQuantity}
            testID="selected-quantity"
          />
          <Pressable
            accessibilityRole="button"
            onPress={onCheckout}
            style={[styles.primary, styles.checkout]}
          >
            <Text style={styles.primaryLabel}>{tr('Checkout')}</Text>
          </Pressable>
        </View>
      ) : (
        <Pressable accessibilityRole="button" onPress={state.addToCart} style={styles.primary}>
          <Text style={styles.primaryLabel}>{tr('AddToCart')}</Text>
        </Pressable>
      )}
    </View>
  );
});

/**
 * The product card clips its content, since the carousel would otherwise cover the rounded top
 * corners. In the share card and the selector row the one child with flex 1 takes the spare width
 * and pushes the rest to the edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notFound: { fontFamily: fontFamily.poppinsMedium, fontSize: 16, color: hintGrey },
  scroll: { alignItems: 'center', paddingVertical: 16 },
  wideRow: { flexDirection: 'row', alignItems: 'flex-start' },
  productCard: {
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
    backgroundColor: '#FFFFFF',
  },
  pictureSlot: { backgroundColor: '#EEEEEE', alignItems: 'center', justifyContent: 'center' },
  panel: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    padding: 16,
    boxShadow: '0px 2px 8px 0px rgba(0, 0, 0, 0.06)',
  },
  panelWide: { padding: 28 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start' },
  name: { flex: 1, fontFamily: fontFamily.poppinsBold, color: '#212121', marginRight: 12 },
  priceBadge: {
    // Large text wraps inside the badge instead of pushing it out of the card.
    flexShrink: 1,
    maxWidth: '50%',
    backgroundColor: '#E8F5E9',
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  price: { fontFamily: fontFamily.poppinsBold, fontSize: 16, color: brandGreen },
  heading: {
    fontFamily: fontFamily.poppinsSemiBold,
    fontSize: 16,
    color: '#212121',
    marginTop: 16,
    marginBottom: 6,
  },
  description: {
    fontFamily: fontFamily.poppinsRegular,
    fontSize: 14,
    lineHeight: 22,
    color: '#616161',
  },
  readMoreTarget: { alignSelf: 'flex-start', marginTop: 6 },
  readMore: {
    fontFamily: fontFamily.poppinsSemiBold,
    fontSize: 14,
    color: brandGreen,
  },
  shareCard: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 16,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 14,
    backgroundColor: '#FFF8E1',
  },
  shareLabel: {
    flex: 1,
    marginLeft: 10,
    fontFamily: fontFamily.poppinsSemiBold,
    fontSize: 16,
    color: '#212121',
  },
  bottomBar: {
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 16,
    paddingVertical: 12,
    boxShadow: '0px -2px 10px 0px rgba(0, 0, 0, 0.1)',
  },
  selector: { flexDirection: 'row', alignItems: 'center' },
  primary: {
    backgroundColor: brandGreen,
    borderRadius: 12,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkout: { flex: 1, marginLeft: 12 },
  primaryLabel: {
    fontFamily: fontFamily.poppinsSemiBold,
    fontSize: 16,
    color: '#FFFFFF',
    textAlign: 'center',
  },
});
