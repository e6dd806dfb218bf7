import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
} from 'react-native';
import { CommonNextButton } from '../common/CommonNextButton';
import { CustomAppBar } from '../common/CustomAppBar';
import { fontFamily } from '../common/fonts';
import { HeaderCurvedContainer } from '../common/HeaderCurvedContainer';
import { tr } from '../common/i18n';
import { NetworkImage } from '../common/NetworkImage';
import { usePutController } from '../common/registry';
import { decorative, spoken } from '../common/spoken';
import { brandGreen } from '../common/theme';
import { Utils } from '../common/Utils';
import { closeScreen } from '../navigation/webAppHost';
import { FeaturedProductController, INVALID_PRODUCT_ID } from './FeaturedProductController';
import { isValidImageUrl } from './isValidImageUrl';
import type { MyData } from './records/featuredProducts';
import { parseWholeNumber } from './wholeNumber';

/* eslint-disable @typescript-eslint/no-require-imports -- the bundler's way to name an asset */
const appLogo = require('../../assets/applogo.png') as number;
const moneyIcon = require('../../assets/images/mo.png') as number;
const cartIcon = require('../../assets/images/addtocart.png') as number;
const sellerIcon = require('../../assets/images/cont.png') as number;
/* eslint-enable @typescript-eslint/no-require-imports */

/** Wider than this, the details take the wide sizes and at most 800 of the width. */
export const WIDE_FROM = 600;

/** The state of the details screen: its product id and the controller it obtained. */
export class VagitableDetailsState {
  private _frame: number | null = null;

  constructor(
    readonly id: string,
    readonly controller: FeaturedProductController,
  ) {}

  /** When the screen is first shown: the product is asked for once its first frame is drawn. */
  initState(): void {
    this._frame = requestAnimationFrame(() => {
      this._frame = null;
      this._afterFirstFrame();
    });
  }

  dispose(): void {
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._frame = null;
  }

  /** The product is requested, unless there is no id at all. */
  _afterFirstFrame(): void {
    if (this.id === '') {
      Utils.errorSnackbar(INVALID_PRODUCT_ID);
      return;
    }
    this.controller.getFeaturedProductDetails(this.id);
  }

  /** "Inquire Now": the enquiry about the product shown; nothing without a product id. */
  inquireNow(): void {
    const productUserId = parseWholeNumber(this.id);
    const productId = this.controller.productDetails?.id ?? null;
    if (productId === null || productUserId === null) return;
    this.controller.sendEnqiury(productId, productUserId);
  }
}

/** The text shown for a record's field: its value, or `empty` when it has none. */
function shown(value: string | null, empty = 'N/A'): string {
  return value === null || value === '' ? empty : value;
}

/** The price per unit: the record's unit where it has one, kilograms otherwise. */
export function priceText(product: MyData): string {
  return `₹ ${shown(product.price, '0')}/${shown(product.perUnit, 'kg')}`;
}

export function quantityText(product: MyData): string {
  return shown(product.quantity) + (product.perUnit ?? '');
}

/** "*", the quality and the word for it, without separators; none without a quality. */
export function qualityText(product: MyData): string | null {
  if (product.quality === null || product.quality === '') return null;
  return `*${product.quality}${tr('PremiumQualityOf')} `;
}

/** One listed product, with its seller and the enquiry to them. */
export const VagitableDetails = observer(function VagitableDetails({ id }: { id: string }) {
  const controller = usePutController(FeaturedProductController);
  const [state] = useState(() => new VagitableDetailsState(id, controller));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  const product = controller.productDetails;
  let body;
  if (controller.isLoading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator
          size="large"
          color={brandGreen}
          testID="details-loading"
          accessibilityLabel={spoken('a11yLoading')}
        />
      </View>
    );
  } else if (product === null) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.empty}>No product details available</Text>
      </View>
    );
  } else {
    body = <DetailsView product={product} onInquire={() => state.inquireNow()} />;
  }
  return (
    <View style={styles.page} testID="vagitable-details">
      <CustomAppBar title={tr('ProductDetails')} onBack={closeScreen} />
      {body}
    </View>
  );
});

function DetailsView({ product, onInquire }: { product: MyData; onInquire: () => void }) {
  const screenWidth = useWindowDimensions().width;
  const [available, setAvailable] = useState(screenWidth);
  const wide = available > WIDE_FROM;
  const size = wide ? sizes.wide : sizes.narrow;
  const quality = qualityText(product);
  return (
    <ScrollView
      testID="details-scroll"
      style={styles.page}
      contentContainerStyle={styles.scroll}
      // The enquiry button is below the fold on a small phone: the bar says there is more.
      persistentScrollbar
      onLayout={(event) => setAvailable(event.nativeEvent.layout.width)}
    >
      <View {...decorative}>
        <HeaderCurvedContainer style={[styles.header, { width: screenWidth }]} />
      </View>
      <View style={[styles.content, wide ? styles.contentWide : styles.contentNarrow]}>
        <View style={styles.gap60} />
        <ProductPicture
          name={shown(product.subcategoryName)}
          uri={product.productImage}
          width={size.pictureWidth}
          height={size.pictureHeight}
        />
        {/* The seller card first: it is drawn over the panel's top edge and read before it. */}
        <View style={styles.panelArea}>
          <View
            testID="details-seller-card"
            style={[styles.sellerCard, { marginHorizontal: size.cardInset }]}
          >
            <Image source={sellerIcon} style={styles.icon} {...decorative} />
            <Text style={styles.seller} numberOfLines={2} testID="details-seller">
              {shown(product.userName)}
            </Text>
          </View>
          <View style={styles.panel}>
            <Text style={styles.title} testID="details-title" accessibilityRole="header">
              {shown(product.subcategoryName)}
            </Text>
            <View style={styles.row}>
              {_buildIconText(moneyIcon, tr('Price'), priceText(product), 'details-price')}
              {_buildIconText(cartIcon, tr('Quantity'), quantityText(product), 'details-quantity')}
            </View>
            {quality !== null ? (
              <Text style={styles.quality} testID="details-quality">
                {quality}
              </Text>
            ) : null}
            <View style={styles.button}>
              <CommonNextButton label={tr('InquireNow')} onPressed={onInquire} />
            </View>
          </View>
        </View>
        <View style={styles.gap30} />
      </View>
    </ScrollView>
  );
}

/** The product picture from its address when the address passes the check; the app logo otherwise. */
function ProductPicture({
  name,
  uri,
  width,
  height,
}: {
  name: string;
  uri: string | null;
  width: number;
  height: number;
}) {
  const box = [styles.picture, { width, height }];
  const label = spoken('a11yProductPicture', { name });
  if (!isValidImageUrl(uri)) {
    return (
      <Image
        source={appLogo}
        style={box}
        resizeMode="cover"
        testID="details-picture-logo"
        accessibilityRole="image"
        accessibilityLabel={label}
      />
    );
  }
  return (
    <NetworkImage
      uri={uri}
      substitute={appLogo}
      style={box}
      testID="details-picture"
      accessibilityLabel={label}
    />
  );
}

/** One icon-and-text group: the icon at 40 by 40, a gap of 5, and the label above the value. */
function _buildIconText(icon: ImageSourcePropType, label: string, value: string, testID: string) {
  return (
    <View style={styles.iconText}>
      <Image source={icon} style={styles.icon} {...decorative} />
      <View style={styles.iconTexts}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.value} testID={testID}>
          {value}
        </Text>
      </View>
    </View>
  );
}

const sizes = {
  wide: { pictureWidth: 350, pictureHeight: 250, cardInset: 50 },
  narrow: { pictureWidth: 300, pictureHeight: 200, cardInset: 30 },
} as const;

const nearBlack = '#1C1C1C';
const panelGrey = '#F2F3F2';
const paleGreen = '#E4F3E6';

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: {
    fontFamily: fontFamily.poppinsMedium,
    fontSize: 16,
    color: nearBlack,
    textAlign: 'center',
  },
  scroll: { alignItems: 'center' },
  header: { height: 200 },
  content: { alignItems: 'center' },
  contentWide: { width: '100%', maxWidth: 800 },
  contentNarrow: { width: '100%' },
  gap60: { height: 60 },
  gap30: { height: 30 },
  picture: { borderRadius: 15, overflow: 'hidden' },
  panelArea: { alignSelf: 'stretch', marginTop: 16 },
  panel: {
    // Up under the seller card, which reaches 34 into it whatever its height.
    marginTop: -34,
    backgroundColor: panelGrey,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingTop: 50,
    paddingBottom: 24,
  },
  sellerCard: {
    zIndex: 1,
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderRadius: 16,
    backgroundColor: paleGreen,
    boxShadow: '0px 3px 8px 0px rgba(0, 0, 0, 0.16)',
    elevation: 4,
  },
  seller: {
    flex: 1,
    marginLeft: 20,
    fontFamily: fontFamily.poppinsSemiBold,
    fontSize: 16,
    color: nearBlack,
  },
  title: {
    marginHorizontal: 22,
    fontFamily: fontFamily.poppinsSemiBold,
    fontSize: 22,
    color: nearBlack,
  },
  row: {
    marginTop: 16,
    marginHorizontal: 22,
    flexDirection: 'row',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    rowGap: 12,
  },
  iconText: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  icon: { width: 40, height: 40 },
  iconTexts: { marginLeft: 5, flexShrink: 1 },
  label: { fontFamily: fontFamily.poppinsMedium, fontSize: 13, color: brandGreen },
  value: { fontFamily: fontFamily.poppinsSemiBold, fontSize: 16, color: nearBlack },
  quality: {
    marginTop: 16,
    marginHorizontal: 22,
    fontFamily: fontFamily.poppinsRegular,
    fontSize: 14,
    color: '#5C5C5C',
  },
  button: { marginTop: 24, marginHorizontal: 22 },
});
