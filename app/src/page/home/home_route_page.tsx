import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { showNotice, showToast } from '../../common/overlay';
import { h, sp, w } from '../../common/screen_util';
import { ZoomableImage } from '../../common/widget/zoomable_image';
import { GlobalTimerService } from '../../manager/client/global_timer_service';
import { platform } from '../../platform';
import { Tool } from '../../utils/tools';
import { homeImage } from './home_images';
import { HomeOuterWithHeader } from './home_outer_with_header';
import { colors, fontSizes } from '../../common/theme';

export const MAP_ASSET = 'assets/map.png';
export const DOWNLOAD_TASK = 'downloadMap';
export const SAVE_FAILED = '保存失败,请稍后重试';
const DOWNLOAD_DELAY_MS = 1000;
const FILL_MS = 1000;
// Android 10 (SDK 29) stores pictures without the storage permission.
const LAST_SDK_NEEDING_PERMISSION = 28;

export function downloadLabel(progress: number, isDownloaded: boolean): string {
  if (progress === 0) return '一键下载';
  return isDownloaded ? '已下载' : '下载中';
}

/** The route map tab: the zoomable rail map and the button that saves it to the gallery. */
export function HomeRoutePage() {
  const [progress, setProgressState] = useState(0);
  const [isDownloaded, setDownloadedState] = useState(false);
  // Mirrors of the state for taps that come before a re-render, and whether the page exists.
  const now = useRef({ progress: 0, isDownloaded: false, mounted: true });
  const [fill] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const state = now.current;
    state.mounted = true;
    return () => {
      state.mounted = false;
      fill.stopAnimation();
    };
  }, [fill]);

  useEffect(() => {
    Animated.timing(fill, {
      toValue: progress / 100,
      duration: FILL_MS,
      useNativeDriver: false,
    }).start();
  }, [progress, fill]);

  const setProgress = (v: number) => {
    now.current.progress = v;
    setProgressState(v);
  };
  const setDownloaded = (v: boolean) => {
    now.current.isDownloaded = v;
    setDownloadedState(v);
  };

  const _testDownload = async () => {
    if (now.current.isDownloaded) {
      showToast('已经下载过了');
      return;
    }
    const { sdkInt } = await platform.deviceInfo.androidInfo();
    if (sdkInt <= LAST_SDK_NEEDING_PERMISSION) {
      const granted = await Tool.getPermission('正在获取储存权限');
      if (granted !== true) {
        showToast('拒绝权限,无法下载');
        return;
      }
    }
    if (!now.current.mounted) return;
    setProgress(100);
    GlobalTimerService.instance.addDelayedTask(DOWNLOAD_TASK, DOWNLOAD_DELAY_MS, () => {
      // Told only once the picture is stored, in the words of where it went.
      void Tool.saveToGallery(MAP_ASSET).then((saved) => {
        if (!saved) {
          showToast(SAVE_FAILED);
          if (now.current.mounted) setProgress(0);
          return;
        }
        showNotice('提示', platform.gallery.savedNotice);
        if (now.current.mounted) setDownloaded(true);
      });
    });
  };

  const fillWidth = fill.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });

  return (
    <HomeOuterWithHeader
      titleImage="assets/home/route_d_header_text.png"
      child={
        <View style={styles.body}>
          <View style={styles.mapFrame}>
            <ZoomableImage
              source={homeImage(MAP_ASSET)}
              maxCover={4}
              errorText="图片加载失败"
              testID="route-map"
            />
          </View>
          <Pressable
            onPress={() => void _testDownload()}
            accessibilityRole="button"
            testID="route-download"
            style={[
              styles.button,
              { width: w(220), height: h(46), bottom: h(28), borderRadius: h(23) },
            ]}
          >
            <Animated.View
              style={[styles.fill, { width: fillWidth }]}
              testID="route-download-fill"
            />
            <Text style={[styles.label, { fontSize: sp(fontSizes.subtitle) }]}>
              {downloadLabel(progress, isDownloaded)}
            </Text>
          </Pressable>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center' },
  mapFrame: { ...StyleSheet.absoluteFill, overflow: 'hidden', backgroundColor: colors.navy },
  button: {
    position: 'absolute',
    alignSelf: 'center',
    backgroundColor: colors.brand,
    overflow: 'hidden',
    justifyContent: 'center',
    alignItems: 'center',
    shadowColor: colors.navy,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: colors.navy },
  label: { color: colors.white, fontWeight: '600' },
});
