import { type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';

interface Props<T> {
  data: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  keyOf: (item: T, index: number) => string;
  columns?: number;
  /** Space between columns and between items of a column. */
  spacing?: number;
  /**
   * Heights learnt on an earlier showing, by key; updated as layout reports them. With them an
   * item is placed in its final column at once instead of moving once its height is known.
   */
  learnt?: Map<string, number>;
}

/**
 * Items in file order, each placed under the currently shortest column, at its own height.
 * Heights are learnt from layout; until then every item counts as equally tall.
 */
export function MasonryGrid<T>({
  data,
  renderItem,
  keyOf,
  columns = 2,
  spacing = 0,
  learnt,
}: Props<T>) {
  const [heights, setHeights] = useState<Record<string, number>>(() =>
    learnt ? Object.fromEntries(learnt) : {},
  );

  const cols: { item: T; index: number; key: string }[][] = Array.from(
    { length: columns },
    () => [],
  );
  const totals = new Array<number>(columns).fill(0);
  data.forEach((item, index) => {
    const key = keyOf(item, index);
    let c = 0;
    for (let i = 1; i < columns; i++) if (totals[i] < totals[c]) c = i;
    cols[c].push({ item, index, key });
    totals[c] += (heights[key] ?? 1) + spacing;
  });

  return (
    <View style={styles.row}>
      {cols.map((col, ci) => (
        <View
          key={ci}
          style={[styles.col, ci > 0 && { marginLeft: spacing }]}
          testID={`masonry-column-${ci}`}
        >
          {col.map(({ item, index, key }) => (
            <View
              key={key}
              style={{ marginBottom: spacing }}
              onLayout={(e) => {
                const h = Math.round(e.nativeEvent.layout.height);
                learnt?.set(key, h);
                setHeights((prev) => (prev[key] === h ? prev : { ...prev, [key]: h }));
              }}
            >
              {renderItem(item, index)}
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  col: { flex: 1 },
});
