import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MasonryGrid } from './masonry_grid';

const column = (c: number) =>
  within(screen.getByTestId(`masonry-column-${c}`))
    .UNSAFE_getAllByType(Text)
    .map((t) => t.props.children);

it('puts each item under the column that is shorter once heights are known', () => {
  render(
    <MasonryGrid
      data={['a', 'b', 'c', 'd', 'e']}
      keyOf={(s) => s}
      renderItem={(s) => <Text testID={s}>{s}</Text>}
      spacing={10}
    />,
  );
  expect([column(0), column(1)]).toEqual([
    ['a', 'c', 'e'],
    ['b', 'd'],
  ]);
  // "a" is tall: "b", "c" and "d" fit beside it before "e" goes under it.
  const heights: Record<string, number> = { a: 120, b: 40, c: 40, d: 40, e: 40 };
  act(() => {
    for (const [id, height] of Object.entries(heights)) {
      fireEvent(screen.getByTestId(id), 'layout', { nativeEvent: { layout: { height } } });
    }
  });
  expect([column(0), column(1)]).toEqual([
    ['a', 'e'],
    ['b', 'c', 'd'],
  ]);
});
