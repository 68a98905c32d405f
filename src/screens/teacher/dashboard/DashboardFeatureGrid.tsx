import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { FeatureCard } from './teacherDashboard';

/** The feature cards, two to a row, in the order given. */
export function DashboardFeatureGrid({
  cards,
  onOpen,
}: {
  cards: readonly FeatureCard[];
  onOpen: (card: FeatureCard) => void;
}) {
  return (
    <View style={styles.grid}>
      {cards.map((card) => (
        <FeatureCardTile key={card.route} card={card} onOpen={onOpen} />
      ))}
    </View>
  );
}

const FeatureCardTile = memo(function FeatureCardTile({
  card,
  onOpen,
}: {
  card: FeatureCard;
  onOpen: (card: FeatureCard) => void;
}) {
  return (
    <View style={styles.cardCell}>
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

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -6 },
  cardCell: { width: '50%', padding: 6 },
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
