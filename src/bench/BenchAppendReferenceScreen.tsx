import { useRoute } from '@react-navigation/native';
import { memo, useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

/**
 * Bench build only: the plainest fast list a conversation's new message is measured against.
 * `count` rows of one fixed height, about a bubble's, memoised and keyed by id, in a list
 * that grows from the bottom like a conversation's; `window.__benchAppendRow()` adds one row
 * at the newest end, as a poll tick that brings one new message does.
 */
const ROW_HEIGHT = 64;

type Row = { id: number; text: string };
const rowsUpTo = (count: number): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: count - i, text: `Message ${count - i}` }));

const RowView = memo(function RowView({ row }: { row: Row }) {
  return (
    <View style={styles.row} testID={`benchAppend.row.${row.id}`}>
      <View style={styles.bubble}>
        <Text style={styles.text}>{row.text}</Text>
      </View>
    </View>
  );
});

const renderItem = ({ item }: { item: Row }) => <RowView row={item} />;
const keyOf = (row: Row) => String(row.id);
const getItemLayout = (_: unknown, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});

export function BenchAppendReferenceScreen() {
  const { params } = useRoute();
  const count = Number((params as { count?: number } | undefined)?.count ?? 100);
  // Newest first, as an inverted list holds them.
  const [rows, setRows] = useState(() => rowsUpTo(count));

  useEffect(() => {
    const target = window as { __benchAppendRow?: () => void };
    target.__benchAppendRow = () =>
      setRows((now) => [{ id: now.length + 1, text: 'One new message' }, ...now]);
    return () => {
      delete target.__benchAppendRow;
    };
  }, []);

  return (
    <View style={styles.page} testID="benchAppend.page">
      <FlatList
        testID="benchAppend.list"
        inverted
        data={rows}
        renderItem={renderItem}
        keyExtractor={keyOf}
        getItemLayout={getItemLayout}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#EEF2F8' },
  row: { height: ROW_HEIGHT, paddingHorizontal: 12, paddingVertical: 4 },
  bubble: {
    flex: 1,
    alignSelf: 'flex-start',
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 17,
    backgroundColor: '#FFFFFF',
  },
  text: { fontSize: 15 },
});
