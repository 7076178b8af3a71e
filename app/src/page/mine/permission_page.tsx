import { useCallback, useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { showNotice } from '../../common/overlay';
import { sp, w } from '../../common/screen_util';
import { platform } from '../../platform';
import { Tool } from '../../utils/tools';
import { MineOuterWithHeader } from './mine_outer_with_header';
import { colors, fontSizes } from '../../common/theme';
import { useMounted } from '../../common/use_mounted';

const ARROW = require('../../../assets/mine/arrow_right.png');

// From Android 13 (SDK 33) saving pictures needs no storage permission.
const LAST_SDK_WITH_STORAGE_PERMISSION = 32;

/** Shows whether the storage permission is granted and lets the user grant or change it. */
export function PermissionPage() {
  const [androidSdkVersion, setAndroidSdkVersion] = useState<number | undefined>(undefined);
  const [isGranted, setIsGranted] = useState(false);
  const mounted = useMounted();

  const _getPermissionState = useCallback(async () => {
    const info = await platform.deviceInfo.androidInfo();
    const status = await platform.permissions.storageStatus();
    if (!mounted()) return;
    setAndroidSdkVersion(info.sdkInt);
    setIsGranted(status === 'granted');
  }, [mounted]);

  useEffect(() => {
    // Every state change comes with an answer, never within the effect itself.
    void Promise.resolve()
      .then(_getPermissionState)
      .catch(() => undefined);
  }, [_getPermissionState]);

  const _getPermission = async () => {
    const status = await platform.permissions.storageStatus();
    if (status === 'granted') {
      // Already granted: the system settings are where it can be taken back.
      void platform.permissions.openAppSettings();
      return;
    }
    await Tool.getPermission('存储权限');
    await _getPermissionState();
  };

  const onStatusTap = () => {
    if (androidSdkVersion === undefined) return;
    if (androidSdkVersion > LAST_SDK_WITH_STORAGE_PERMISSION) {
      showNotice('提示', '您的设备无需该权限');
      return;
    }
    _getPermission().catch(() => undefined);
  };

  const statusColor = isGranted ? colors.textMuted : colors.text;
  return (
    <MineOuterWithHeader
      title="权限管理"
      scrollable
      sidePadding
      child={
        <View>
          <Text
            style={[
              styles.grey,
              { fontSize: sp(fontSizes.small), lineHeight: sp(20), marginTop: w(8) },
            ]}
          >
            为了向您提供更好的用户体验，我们会在特定的场景下向你申请以下手机系统权限
          </Text>
          <View style={[styles.card, { borderRadius: w(12), padding: w(16), marginTop: w(12) }]}>
            <View style={styles.row}>
              <Text style={[styles.name, { fontSize: sp(fontSizes.button) }]}>存储权限</Text>
              <Pressable
                testID="permission-status"
                accessibilityRole="button"
                onPress={onStatusTap}
                hitSlop={8}
                style={styles.status}
              >
                <Text style={{ fontSize: sp(fontSizes.body), color: statusColor }}>
                  {isGranted ? '已授权' : '去设置'}
                </Text>
                <Image
                  source={ARROW}
                  style={{ width: w(14), height: w(14), marginLeft: w(2), tintColor: statusColor }}
                />
              </Pressable>
            </View>
            <Text
              style={[
                styles.grey,
                { fontSize: sp(fontSizes.small), lineHeight: sp(20), marginTop: w(10) },
              ]}
            >
              当你需要保存图片或其他媒体文件时需要设置此权限，关闭后可能无法正常使用该功能
            </Text>
          </View>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  grey: { color: colors.textMuted },
  card: { backgroundColor: colors.white },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  name: { fontWeight: 'bold', color: colors.alert },
  status: { flexDirection: 'row', alignItems: 'center' },
});
