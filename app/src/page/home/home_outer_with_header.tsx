import type { ReactNode } from 'react';
import { type ImageSourcePropType, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Picture } from '../../common/widget/picture';
import { push } from '../../common/navigation';
import { h, w } from '../../common/screen_util';
import { homeImage } from './home_images';
import { useTabSettled } from './tab_slide';
import { colors } from '../../common/theme';

interface Props {
  /** The tab page's body. */
  child: ReactNode;
  /** The picture naming the tab: its path in the app, or the picture itself. */
  titleImage: string | ImageSourcePropType;
}

function openMine() {
  void push('MinePage');
}

/** The frame of every home tab: header picture with the tab's title and the avatar. */
export function HomeOuterWithHeader({ child, titleImage }: Props) {
  const insets = useSafeAreaInsets();
  // A page sliding in is only its header until it is in place.
  const settled = useTabSettled();
  return (
    <View style={styles.page}>
      <View style={[styles.header, { paddingTop: insets.top, height: insets.top + h(68) }]}>
        <Picture
          source={homeImage('assets/home/home_header_bg.png')}
          style={styles.headerPicture}
          resizeMode="cover"
          testID="home-header-picture"
        />
        <View style={[styles.row, { paddingHorizontal: w(16), paddingBottom: h(10) }]}>
          <Picture
            source={typeof titleImage === 'string' ? homeImage(titleImage) : titleImage}
            style={{ width: w(150), height: w(38) }}
            resizeMode="contain"
            testID="home-title-image"
          />
          <Pressable
            onPress={openMine}
            accessibilityRole="button"
            accessibilityLabel="个人中心"
            testID="home-avatar"
            hitSlop={8}
          >
            <Picture
              source={homeImage('assets/home/home_header_user_avatar.png')}
              style={{ width: w(36), height: w(36) }}
            />
          </Pressable>
        </View>
      </View>
      <View style={styles.body}>{settled ? child : null}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  header: { justifyContent: 'flex-end', overflow: 'hidden' },
  // Sized as well as placed: a browser's `img` placed by its edges alone keeps its file's size.
  headerPicture: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' },
  row: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between' },
  body: { flex: 1 },
});
