/*
 * Lays the cards out as a wrapping row of equally wide cells and hands the pressed card back
 * through onOpen. One cell style is worked out from the column count and shared by the tiles.
 * These are memoised and compare props by reference, so the owner must pass the same card objects
 * and the same onOpen between renders for the memo to help.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import type { FeatureCard } from './teacherDashboard';

/** Space between two cards; half of it is each cell's padding. */
export const CARD_GAP = 12;

/** The feature cards, `columns` to a row (two on a phone), in the order given. */
export function DashboardFeatureGrid({
  cards,
  columns,
  onOpen,
}: {
  /**
   * Each route must be unique, since the React key and both test ids are built from it.
   */
  cards: readonly FeatureCard[];
  /**
   * Must be at least 1, as it divides 100: 4 gives cells of 25%, while 2 uses the 50% already in
   * the stylesheet.
   */
  columns: number;
  onOpen: (card: FeatureCard) => void;
}) {
  // Kept while the column count is, so the memoised tiles do not redraw.
  const cell = useMemo<StyleProp<ViewStyle>>(
    () =>
      columns === 2
        ? styles.cardCell
        : [styles.cardCell, { width: `${100 / columns}%` as `${number}%` }],
    [columns],
  );
  return (
    <View style={styles.grid}>
      {cards.map((card) => (
        <FeatureCardTile key={card.route} card={card} onOpen={onOpen} cellStyle={cell} />
      ))}
    </View>
  );
}

const FeatureCardTile = memo(function FeatureCardTile({
  card,
  onOpen,
  cellStyle,
}: {
  card: FeatureCard;
  onOpen: (card: FeatureCard) => void;
  cellStyle: StyleProp<ViewStyle>;
}) {
  // The outer View holds the width and the padding, and the Pressable only the card, so the gap
  // between cards does not react to a press.
  return (
    <View style={cellStyle} testID={`teacherDashboard.cell.${card.route}`}>
      <Pressable
        onPress={() => onOpen(card)}
        style={({ pressed }) => [styles.card, pressed && styles.cardPressed]}
        accessibilityRole="button"
        accessibilityLabel={card.title}
        accessibilityHint={card.subtitle}
        testID={`teacherDashboard.card.${card.route}`}
      >
        <View style={[styles.cardIcon, { backgroundColor: card.tintColor }]}>
          <MaterialCommunityIcons name={card.icon} size={30} color={card.iconColor} />
        </View>
        <Text style={styles.cardTitle} numberOfLines={2}>
          {card.title}
        </Text>
        <Text style={styles.cardSubtitle} numberOfLines={2}>
          {card.subtitle}
        </Text>
      </Pressable>
    </View>
  );
});

/**
 * Each cell pads by 6, so neighbouring cards stand 12 apart. The grid's margin of -6 cancels that
 * padding at the outer edges. `aspectRatio` is width over height: a card 170 wide is 200 high.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -CARD_GAP / 2 },
  cardCell: { width: '50%', padding: CARD_GAP / 2 },
  card: {
    aspectRatio: 0.85,
    borderRadius: 18,
    backgroundColor: '#FFFFFF',
    padding: 14,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  cardPressed: { opacity: 0.7 },
  cardIcon: {
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  cardTitle: { fontWeight: 'bold', fontSize: 15, textAlign: 'center', color: '#212121' },
  cardSubtitle: { fontSize: 12, textAlign: 'center', color: '#757575', marginTop: 4 },
});
