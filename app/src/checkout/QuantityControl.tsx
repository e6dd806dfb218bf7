import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View, Pressable } from 'react-native';
import { fontFamily } from '../common/fonts';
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
}: {
  quantity: number;
  onDecrease: () => void;
  onIncrease: () => void;
  size: 'large' | 'compact';
  /** The quantity text's test id. */
  testID: string;
}) {
  const look = size === 'large' ? large : compact;
  const button = (icon: 'add' | 'remove', label: string, onPress: () => void) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={size === 'compact' ? 4 : undefined}
      style={look.button}
    >
      <MaterialIcons
        name={icon}
        size={size === 'large' ? 20 : 18}
        color={size === 'large' ? brandGreen : '#212121'}
      />
    </Pressable>
  );
  const number = (
    <Text style={look.quantity} testID={testID}>
      {quantity}
    </Text>
  );
  return (
    <View style={look.field}>
      {button('remove', 'Decrease', onDecrease)}
      {size === 'large' ? <View style={large.box}>{number}</View> : number}
      {button('add', 'Increase', onIncrease)}
    </View>
  );
}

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
    height: 40,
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
