import { render, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet, Text } from 'react-native';
import * as SafeArea from 'react-native-safe-area-context';

import { MineOuterWithHeader } from './mine_outer_with_header';

describe('MineOuterWithHeader', () => {
  beforeEach(() => {
    jest
      .spyOn(SafeArea, 'useSafeAreaInsets')
      .mockReturnValue({ top: 24, bottom: 34, left: 0, right: 0 });
  });
  afterEach(() => jest.restoreAllMocks());

  const bottomPadding = () =>
    StyleSheet.flatten(screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle)
      .paddingBottom;

  // The last row must not end under the navigation bar of an edge-to-edge screen.
  it.each([
    ['without a footer the body clears the navigation bar', undefined, 16 + 34],
    ['with a footer the footer does', <Text key="f">footer</Text>, 16],
  ])('%s', (_name, footer, padding) => {
    render(
      <MineOuterWithHeader title="个人中心" child={<Text>row</Text>} footer={footer} scrollable />,
    );
    expect(bottomPadding()).toBe(padding);
  });
});
