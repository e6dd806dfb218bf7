/*
 * Draws one row with a round icon badge, a title and a gradient pill that tells the coins. The
 * isRoyalty flag picks one of two palettes, and the markup then reads its colours from the chosen
 * one; besides the palette the flag changes just the badge's icon and the test id.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';
import { fontFamily } from '../common/fonts';
import { decorative } from '../common/spoken';
import { brandGreen } from '../common/theme';

export interface LevelCardProps {
  title: string;
  coins: number;
  isRoyalty: boolean;
}

// The coins' words and icon read at 4.5 : 1 or more on both ends of their pill: white
// on orange or amber would not (2.4 : 1), so the warm pill writes in dark brown.
export const warm = {
  card: '#FFF3E0',
  icon: '#E65100',
  badge: '#FFE0B2',
  pill: ['#FB8C00', '#FFB300'] as const,
  coins: '#3E2723',
  shadow: 'rgba(251, 140, 0, 0.45)',
};
/**
 * Has the same keys as the warm palette, so the card can take either; a colour added to one is
 * needed in the other. The const assertion keeps the pill a pair, where a plain string array would
 * lose its length for the gradient's type.
 */
export const cool = {
  card: '#F5F5F5',
  icon: brandGreen,
  badge: '#DCEFE0',
  pill: [brandGreen, '#2E7D32'] as const,
  coins: '#FFFFFF',
  shadow: 'rgba(5, 91, 29, 0.4)',
};

/** One referral level, or the royalty in warm colours, with its coins. */
export function LevelCard({ title, coins, isRoyalty }: LevelCardProps) {
  // Chosen once here, so that card, badge, pill and shadow cannot mix the two palettes.
  const look = isRoyalty ? warm : cool;
  return (
    <View
      style={[styles.card, { backgroundColor: look.card }]}
      testID={isRoyalty ? 'royalty-card' : 'level-card'}
    >
      <View style={[styles.badge, { backgroundColor: look.badge }]} {...decorative}>
        <MaterialIcons name={isRoyalty ? 'emoji-events' : 'star'} size={18} color={look.icon} />
      </View>
      <Text style={styles.title}>{title}</Text>
      <LinearGradient
        colors={look.pill}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={[styles.pill, { boxShadow: `0px 3px 6px 0px ${look.shadow}` }]}
      >
        <MaterialIcons name="monetization-on" size={16} color={look.coins} {...decorative} />
        <Text style={[styles.coins, { color: look.coins }]}>{`${coins} Coins`}</Text>
      </LinearGradient>
    </View>
  );
}

/**
 * The title's flex 1 takes the spare width and keeps the pill at the right edge. The badge is a
 * circle because its radius is half of 32.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  badge: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  title: { flex: 1, fontFamily: fontFamily.poppinsSemiBold, fontSize: 16, color: '#212121' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 20,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginLeft: 8,
  },
  coins: { fontFamily: fontFamily.poppinsBold, fontSize: 14, marginLeft: 4 },
});
