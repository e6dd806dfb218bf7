import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View, Pressable } from 'react-native';
import { fontFamily } from '../common/fonts';
import { decorative, spoken } from '../common/spoken';
import { brandGreen } from '../common/theme';

/**
 * The purchase screens' quantity control: "−", the quantity, "+". `large` is the
 * checkout screen's bottom bar (separate green squares around a framed number);
 * `compact` is a cart row's grey field.
 */
export function QuantityControl({
  quantity,
  onDecrease,
  onIncrease,
  size,
  testID,
  itemName,
}: {
  quantity: number;
  onDecrease: () => void;
  onIncrease: () => void;
  size: 'large' | 'compact';
  /** The quantity text's test id. */
  testID: string;
  /** What the quantity is of, named to a screen reader where several controls show. */
  itemName?: string;
}) {
  const look = size === 'large' ? large : compact;
  const named = (key: string) => (itemName ? `${spoken(key)}: ${itemName}` : spoken(key));
  const button = (
    icon: 'add' | 'remove',
    label: string,
    slop: (typeof hitSlops)[keyof typeof hitSlops],
    onPress: () => void,
  ) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={slop}
      style={look.button}
    >
      <MaterialIcons
        name={icon}
        size={size === 'large' ? 20 : 18}
        color={size === 'large' ? brandGreen : '#212121'}
        {...decorative}
      />
    </Pressable>
  );
  const number = (
    <Text style={look.quantity} testID={testID} accessibilityLiveRegion="polite">
      {quantity}
    </Text>
  );
  const slops = size === 'large' ? { minus: hitSlops.large, plus: hitSlops.large } : hitSlops;
  return (
    <View style={look.field}>
      {button('remove', named('a11yDecreaseQuantity'), slops.minus, onDecrease)}
      {size === 'large' ? <View style={large.box}>{number}</View> : number}
      {button('add', named('a11yIncreaseQuantity'), slops.plus, onIncrease)}
    </View>
  );
}

/**
 * The buttons keep their look; the touch reaches 48 × 48. In a cart row the slops share
 * the quantity between them and leave the cross beside the plus a touch of its own.
 */
const hitSlops = {
  large: 4,
  minus: { top: 8, bottom: 8, left: 9, right: 12 },
  plus: { top: 8, bottom: 8, left: 12, right: 8 },
} as const;

const large = StyleSheet.create({
  field: { flexDirection: 'row', alignItems: 'center' },
  button: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: '#E8F5E9',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    minWidth: 48,
    minHeight: 40,
    marginHorizontal: 8,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#E0E0E0',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  quantity: { fontFamily: fontFamily.poppinsSemiBold, fontSize: 16, color: '#212121' },
});

const compact = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#EEEEEE',
    borderRadius: 10,
  },
  button: { width: 30, height: 32, alignItems: 'center', justifyContent: 'center' },
  quantity: {
    minWidth: 24,
    textAlign: 'center',
    fontFamily: fontFamily.poppinsSemiBold,
    fontSize: 14,
    color: '#212121',
  },
});
