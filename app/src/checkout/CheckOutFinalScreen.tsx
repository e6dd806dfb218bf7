/*
 * Draws the cart in two steps on one screen: first the rows with quantity controls under the
 * address card, then the same rows read-only with an order summary and the payment button. Rows,
 * quantities and the chosen address come from the shared controller, while the step, the running
 * payment and the waiting quantity changes live in a state object made for this screen. Taps on a
 * row or on the confirm button go to that state object, which passes changes on to the controller.
 * The components that read either one are MobX observers and redraw themselves.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { CustomAppBar } from '../common/CustomAppBar';
import { fontFamily } from '../common/fonts';
import { useFontScale } from '../common/fontScale';
import { tr } from '../common/i18n';
import { NetworkImage } from '../common/NetworkImage';
import { useFindController } from '../common/registry';
import { decorative, spoken } from '../common/spoken';
import { brandGreen, hintGrey } from '../common/theme';
import { config } from '../config';
import { useAddressSheets, AddressCard } from './AddressSheets';
import {
  cartTotal,
  CheckOutFinalScreenState,
  lineAmount,
  WIDE_CARD_ABOVE,
} from './CheckOutFinalScreenState';
import { rupees } from './money';
import type { Cart } from './records/Cart';
import { QuantityControl } from './QuantityControl';
import { SellProductController } from './SellProductController';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const applogo = require('../../assets/applogo.png') as number;

/** The cart with its delivery address, then the order summary and the payment. */
export const CheckOutFinalScreen = observer(function CheckOutFinalScreen() {
  const controller = useFindController(SellProductController);
  // The initialiser runs only on the first render, so one state object lasts as long as the
  // screen. A new one on each render would forget the step and lose track of the timers in
  // `debounceTimers`.
  const [state] = useState(() => new CheckOutFinalScreenState(controller));
  const addressSheets = useAddressSheets(controller);

  // On mount the first address is chosen if none is yet and the controller already has some. On
  // unmount `dispose` cancels quantity changes still inside their 500 ms wait, and a payment that
  // ends later no longer touches `isProcessing`.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // This is the observable array itself. `slice` below hands the list a plain copy and reads the
  // entries during this render, so added, removed or replaced rows redraw the screen. The item
  // keys join row key and index, so two rows with the same key still differ.
  const rows = controller.cartItems;
  const checkoutStep = state.isCheckoutStep;
  return (
    <View style={styles.screen}>
      <CustomAppBar
        title={tr(checkoutStep ? 'Checkout' : 'Cart')}
        onBack={checkoutStep ? () => state.setCheckoutStep(false) : undefined}
      />
      <View style={styles.body}>
        {checkoutStep ? null : (
          <AddressCard controller={controller} onChange={() => void addressSheets.open()} />
        )}
        {rows.length === 0 ? (
          <EmptyCart />
        ) : (
          <FlatList
            style={styles.list}
            contentContainerStyle={styles.listContent}
            data={rows.slice()}
            keyExtractor={(row, index) => `${row.key}-${index}`}
            renderItem={({ item }) =>
              checkoutStep ? (
                <CheckoutProductCard controller={controller} row={item} />
              ) : (
                <CartProductCard controller={controller} state={state} row={item} />
              )
            }
          />
        )}
        {rows.length > 0 ? <BottomSection controller={controller} state={state} /> : null}
        {state.isProcessing ? (
          <View style={styles.overlay} testID="processing-overlay" accessibilityLiveRegion="polite">
            <ActivityIndicator
              size="large"
              color="#FFFFFF"
              accessibilityLabel={spoken('a11yPleaseWait')}
            />
          </View>
        ) : null}
      </View>
      {addressSheets.sheets}
    </View>
  );
});

/**
 * Takes the list's place on either step, also when the last row goes during checkout. The bottom
 * section is left out in the same case, so an empty cart offers no button to go on.
 */
function EmptyCart() {
  return (
    <View style={styles.empty} testID="empty-cart">
      <MaterialIcons name="shopping-cart" size={96} color="#BDBDBD" {...decorative} />
      <Text style={styles.emptyTitle} accessibilityRole="header">
        {tr('yourCartEmpty')}
      </Text>
      <Text style={styles.emptyText}>{tr('addItemsToShop')}</Text>
    </View>
  );
}

/**
 * Falls back only for null or undefined; an empty name stays empty. Cards, summary and spoken
 * labels all take the name from here, so they agree.
 */
function productName(row: Cart): string {
  return row.productName ?? 'Product';
}

/**
 * Tests for truth, unlike `productName`, so an empty string leads to the placeholder picture as
 * well as null does.
 */
function imageUri(row: Cart): string {
  return row.image ? row.image : config.placeholderImage;
}

/**
 * An observer of its own, because the list draws its rows outside the parent's render, where the
 * parent's tracking does not reach. The price is that of a single unit, shown as it came: '12.5'
 * reads ₹ 12.5 here, while the summary gives ₹ 25.00 for two.
 */
const CartProductCard = observer(function CartProductCard({
  controller,
  state,
  row,
}: {
  controller: SellProductController;
  state: CheckOutFinalScreenState;
  row: Cart;
}) {
  // The width is 0 until the first layout, so a card starts with the small sizes and grows only
  // once it is measured as wide. A layout that reports the same width sets the same number and
  // causes no further change, so measuring does not loop.
  const [width, setWidth] = useState(0);
  const wide = width > WIDE_CARD_ABOVE;
  const side = wide ? 70 : 50;
  const textSize = wide ? 16 : 14;
  // With large text the name keeps room for whole words; the controls move below it.
  const nameRoom = 110 * useFontScale();
  // The name's room is a minimum width on the texts: 110 at a font scale of 1, 220 at 2. Once
  // picture, texts and controls no longer fit on one line, the wrapping in `cartCard` moves
  // controls down, towards the right-hand end.
  return (
    <View
      style={[styles.card, styles.cartCard]}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      testID="cart-row"
    >
      <NetworkImage
        uri={imageUri(row)}
        substitute={applogo}
        style={[styles.picture, { width: side, height: side }]}
        testID="cart-row-picture"
        accessibilityLabel={spoken('a11yProductPicture', { name: productName(row) })}
        loading={<ActivityIndicator size="small" color={brandGreen} {...decorative} />}
      />
      <View style={[styles.cardTexts, { minWidth: nameRoom }]}>
        <Text style={[styles.name, { fontSize: textSize }]} numberOfLines={2} ellipsizeMode="tail">
          {productName(row)}
        </Text>
        <Text style={[styles.price, { fontSize: textSize }]}>{`₹ ${row.price ?? '0'}`}</Text>
      </View>
      <RowQuantity controller={controller} state={state} row={row} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${spoken('a11yRemoveFromCart')}: ${productName(row)}`}
        onPress={() => state.remove(row)}
        style={styles.remove}
      >
        <MaterialIcons name="close" size={18} color="#E53935" {...decorative} />
      </Pressable>
    </View>
  );
});

/**
 * Reads the quantity in a component of its own, so that a change redraws this control and not the
 * whole card. Plus and minus restart the row's 500 ms wait before anything is sent, but minus on a
 * quantity of 1 removes the row at once.
 */
const RowQuantity = observer(function RowQuantity({
  controller,
  state,
  row,
}: {
  controller: SellProductController;
  state: CheckOutFinalScreenState;
  row: Cart;
}) {
  return (
    <QuantityControl
      size="compact"
      quantity={controller.quantityOf(row)}
      onDecrease={() => state.decrease(row)}
      onIncrease={() => state.increase(row)}
      testID="row-quantity"
      itemName={productName(row)}
    />
  );
});

/**
 * Nothing can be tapped on this card, hence no `state`. The quantity is plain text, and the large
 * sizes apply without measuring the width.
 */
const CheckoutProductCard = observer(function CheckoutProductCard({
  controller,
  row,
}: {
  controller: SellProductController;
  row: Cart;
}) {
  return (
    <View style={styles.card} testID="checkout-row">
      <NetworkImage
        uri={imageUri(row)}
        substitute={applogo}
        style={[styles.picture, { width: 70, height: 70 }]}
        accessibilityLabel={spoken('a11yProductPicture', { name: productName(row) })}
        loading={<ActivityIndicator color={brandGreen} {...decorative} />}
      />
      <View style={styles.cardTexts}>
        <Text style={[styles.name, { fontSize: 16 }]} numberOfLines={2} ellipsizeMode="tail">
          {productName(row)}
        </Text>
        <View style={styles.priceLine}>
          <Text style={[styles.price, { fontSize: 14 }]}>{`₹ ${row.price ?? '0'}`}</Text>
          <Text style={styles.qty}>{`Qty: ${controller.quantityOf(row)}`}</Text>
        </View>
      </View>
    </View>
  );
});

/**
 * Shown on both steps. The sum is worked out from the rows on each draw and not stored; a price
 * that is missing or no number adds 0.
 */
const TotalPoints = observer(function TotalPoints({
  controller,
}: {
  controller: SellProductController;
}) {
  return (
    <View style={styles.total}>
      <Text style={styles.totalLabel}>{tr('totalAmount')}</Text>
      <Text style={styles.totalAmount} testID="cart-total">
        {rupees(cartTotal(controller))}
      </Text>
    </View>
  );
});

/**
 * Each line is price times quantity from `lineAmount`, the same function `cartTotal` sums, so
 * lines of 80.00 and 25.00 go with a subtotal of 105.00. Delivery is a fixed text that adds
 * nothing, and the subtotal therefore equals the total drawn below it.
 */
const PriceDetails = observer(function PriceDetails({
  controller,
}: {
  controller: SellProductController;
}) {
  return (
    <View style={styles.summary} testID="order-summary">
      <Text style={styles.summaryTitle} accessibilityRole="header">
        {tr('orderSummary')}
      </Text>
      {controller.cartItems.map((row, index) => (
        <View key={`${row.key}-${index}`} style={styles.summaryLine}>
          <Text style={styles.summaryName} numberOfLines={1} ellipsizeMode="tail">
            {`${productName(row)} (x${controller.quantityOf(row)})`}
          </Text>
          <Text style={styles.summaryAmount} testID="line-amount">
            {rupees(lineAmount(controller, row))}
          </Text>
        </View>
      ))}
      <View style={styles.divider} />
      <View style={styles.summaryLine}>
        <Text style={styles.summaryName}>{tr('Subtotal')}</Text>
        <Text style={styles.summaryAmount} testID="subtotal">
          {rupees(cartTotal(controller))}
        </Text>
      </View>
      <View style={styles.summaryLine}>
        <Text style={styles.summaryName}>{tr('DeliveryCharges')}</Text>
        <Text style={[styles.summaryAmount, styles.free]}>{tr('Free')}</Text>
      </View>
    </View>
  );
});

/**
 * The button calls `confirm` on both steps and the state decides: from the cart it opens the
 * checkout step, from there it starts the payment. The label follows the same flag, so text and
 * action change together.
 */
const BottomSection = observer(function BottomSection({
  controller,
  state,
}: {
  controller: SellProductController;
  state: CheckOutFinalScreenState;
}) {
  // During a payment the press is stopped twice, by `disabled` and by the early return in
  // `confirm`. The spinner that replaces the text is decorative, so the spoken label has to say
  // that the user must wait.
  return (
    <View style={styles.bottom} testID="bottom-section">
      {/* With large text the summary scrolls; the confirm button stays in sight. */}
      <ScrollView style={styles.bottomScroll} persistentScrollbar>
        {state.isCheckoutStep ? <PriceDetails controller={controller} /> : null}
        <TotalPoints controller={controller} />
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        aria-disabled={state.isProcessing}
        aria-busy={state.isProcessing}
        accessibilityLabel={
          state.isProcessing
            ? spoken('a11yPleaseWait')
            : tr(state.isCheckoutStep ? 'proceedToPay' : 'proceedToCheckout')
        }
        disabled={state.isProcessing}
        onPress={() => state.confirm()}
        style={styles.confirm}
        testID="confirm-button"
      >
        {state.isProcessing ? (
          <ActivityIndicator size="small" color="#FFFFFF" {...decorative} />
        ) : (
          <Text style={styles.confirmLabel}>
            {tr(state.isCheckoutStep ? 'proceedToPay' : 'proceedToCheckout')}
          </Text>
        )}
      </Pressable>
    </View>
  );
});

/**
 * Some of these sizes work together. `bottom` stops at 62% of the body and `bottomScroll` may
 * shrink but not grow, so a long summary scrolls and a short one takes only its own height. The
 * negative margins of `remove` cancel its touch padding in the layout: 15 + 18 + 15 makes 48 to
 * the touch, yet only 18 counts towards the card's height. `overlay` is pinned to the edges of
 * `body`, so it leaves the app bar uncovered.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
  body: { flex: 1 },
  list: { flex: 1 },
  listContent: { padding: 16 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyTitle: {
    fontFamily: fontFamily.poppinsSemiBold,
    fontSize: 20,
    color: '#424242',
    marginTop: 12,
    textAlign: 'center',
  },
  emptyText: {
    fontFamily: fontFamily.poppinsRegular,
    fontSize: 14,
    color: hintGrey,
    marginTop: 4,
    textAlign: 'center',
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    padding: 12,
    marginBottom: 12,
    boxShadow: '0px 1px 4px 0px rgba(0, 0, 0, 0.08)',
  },
  cartCard: { flexWrap: 'wrap', rowGap: 10, justifyContent: 'flex-end' },
  picture: { borderRadius: 10, overflow: 'hidden', backgroundColor: '#EEEEEE' },
  cardTexts: { flex: 1, marginHorizontal: 12 },
  name: { fontFamily: fontFamily.poppinsSemiBold, color: '#212121' },
  price: { fontFamily: fontFamily.poppinsMedium, color: brandGreen, marginTop: 2 },
  priceLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  qty: { fontFamily: fontFamily.poppinsMedium, fontSize: 14, color: '#616161' },
  // 48 × 48 to the touch around the 18 of the cross, 16 after the plus; the touch reaches
  // into the card's padding on the right, and not over the plus on the left.
  remove: {
    marginLeft: 8,
    paddingLeft: 8,
    paddingRight: 22,
    marginRight: -22,
    paddingVertical: 15,
    marginVertical: -15,
  },
  bottom: {
    maxHeight: '62%',
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    padding: 16,
    boxShadow: '0px -2px 10px 0px rgba(0, 0, 0, 0.08)',
  },
  bottomScroll: { flexGrow: 0, flexShrink: 1 },
  summary: {
    borderWidth: 1,
    borderColor: '#EEEEEE',
    borderRadius: 14,
    padding: 12,
    marginBottom: 12,
  },
  summaryTitle: {
    fontFamily: fontFamily.poppinsSemiBold,
    fontSize: 16,
    color: '#212121',
    marginBottom: 6,
  },
  summaryLine: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginVertical: 3,
  },
  summaryName: {
    flex: 1,
    fontFamily: fontFamily.poppinsRegular,
    fontSize: 14,
    color: '#424242',
    marginRight: 8,
  },
  summaryAmount: {
    fontFamily: fontFamily.poppinsMedium,
    fontSize: 14,
    color: '#212121',
    flexShrink: 0,
  },
  free: { color: '#2E7D32' },
  divider: { height: 1, backgroundColor: '#E0E0E0', marginVertical: 6 },
  total: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: '#F1F8E9',
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  totalLabel: {
    fontFamily: fontFamily.poppinsSemiBold,
    fontSize: 16,
    color: '#212121',
    flexShrink: 1,
  },
  totalAmount: {
    fontFamily: fontFamily.poppinsBold,
    fontSize: 18,
    color: brandGreen,
    flexShrink: 0,
    marginLeft: 8,
  },
  confirm: {
    marginTop: 12,
    backgroundColor: brandGreen,
    borderRadius: 12,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 52,
  },
  confirmLabel: {
    fontFamily: fontFamily.poppinsSemiBold,
    fontSize: 16,
    color: '#FFFFFF',
    textAlign: 'center',
  },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.26)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
