import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MasonryGrid } from './masonry_grid';

const column = (c: number) =>
  within(screen.getByTestId(`masonry-column-${c}`))
    .UNSAFE_getAllByType(Text)
    .map((t) => t.props.children);

const grid = (learnt?: Map<string, number>) => (
  <MasonryGrid
    data={['a', 'b', 'c', 'd', 'e']}
    keyOf={(s) => s}
    renderItem={(s) => <Text testID={s}>{s}</Text>}
    spacing={10}
    learnt={learnt}
  />
);
// "a" is tall: "b", "c" and "d" fit beside it before "e" goes under it.
const heights: Record<string, number> = { a: 120, b: 40, c: 40, d: 40, e: 40 };
const placed = [
  ['a', 'e'],
  ['b', 'c', 'd'],
];

it('puts each item under the column that is shorter once heights are known', () => {
  const learnt = new Map<string, number>();
  const { unmount } = render(grid(learnt));
  expect([column(0), column(1)]).toEqual([
    ['a', 'c', 'e'],
    ['b', 'd'],
  ]);
  act(() => {
    for (const [id, height] of Object.entries(heights)) {
      fireEvent(screen.getByTestId(id), 'layout', { nativeEvent: { layout: { height } } });
    }
  });
  expect([column(0), column(1)]).toEqual(placed);

  // Shown again with what it learnt: the items are in their places from the first frame.
  unmount();
  render(grid(learnt));
  expect([column(0), column(1)]).toEqual(placed);
});
