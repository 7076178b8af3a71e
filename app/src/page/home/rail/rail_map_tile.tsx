import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Line, Path, Text as SvgText } from 'react-native-svg';

import { colors } from '../../../common/theme';
import { type Shape, type TileProps, tileScene } from './rail_map_tile_scene';

function shape(s: Shape, key: number) {
  switch (s.kind) {
    case 'line':
      return (
        <Line
          key={key}
          x1={s.x1}
          y1={s.y1}
          x2={s.x2}
          y2={s.y2}
          stroke={s.stroke}
          strokeWidth={s.width}
          strokeLinecap="round"
        />
      );
    case 'path':
      return (
        <Path
          key={key}
          d={s.d}
          fill="none"
          stroke={s.stroke}
          strokeWidth={s.width}
          strokeLinejoin="round"
          strokeLinecap="round"
        />
      );
    case 'circle':
      return (
        <Circle
          key={key}
          cx={s.cx}
          cy={s.cy}
          r={s.r}
          fill={s.fill}
          stroke={s.stroke}
          strokeWidth={s.width}
          testID={s.testID}
        />
      );
    case 'text': {
      const text = (extra: object, testID?: string) => (
        <SvgText
          key={testID ? key : `${key}h`}
          x={s.x}
          y={s.y}
          fontSize={s.size}
          fontWeight={s.bold ? '700' : '400'}
          textAnchor={s.anchor}
          testID={testID}
          {...extra}
        >
          {s.text}
        </SvgText>
      );
      const fill = text({ fill: s.fill }, s.testID);
      if (!s.halo) return fill;
      return [
        text({ fill: 'none', stroke: colors.white, strokeWidth: s.halo, strokeLinejoin: 'round' }),
        fill,
      ];
    }
  }
}

/** One tile of the rail map, a bitmap of its own on the phone. */
export function Tile(props: TileProps) {
  const { tile } = props;
  const { viewBox, layers } = tileScene(props);
  return (
    <View
      style={[styles.tile, { left: tile.x, top: tile.y, width: tile.w, height: tile.h }]}
      pointerEvents="none"
    >
      <Svg width={tile.w} height={tile.h} viewBox={viewBox}>
        {layers.flat().map(shape)}
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { position: 'absolute', overflow: 'hidden' },
});
