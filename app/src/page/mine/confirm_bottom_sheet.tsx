import { Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pop } from '../../common/navigation';
import { sp, w } from '../../common/screen_util';
import { fontSizes } from '../../common/theme';
import { BottomSheetButtonGroup } from '../splash/bottom_sheet_button_group';
import { BottomSheetOuter } from '../splash/bottom_sheet_outer';
import { sheetStyles as styles } from './sheet_styles';

interface Props {
  title: string;
  /** One paragraph each, centred under the title. */
  messages: readonly string[];
  /** The left button, which does what the sheet asks about. */
  confirmText: string;
  onConfirm: () => void;
}

/** A question in a sheet: title, messages, the action on the left and "再想一下" closing it. */
export function ConfirmBottomSheet({ title, messages, confirmText, onConfirm }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <BottomSheetOuter>
      <View style={[styles.column, { paddingTop: w(24) }]}>
        <Text style={[styles.title, { fontSize: sp(fontSizes.title) }]}>{title}</Text>
        {messages.map((message, i) => (
          <Text
            key={message}
            style={[
              styles.message,
              {
                fontSize: sp(fontSizes.button),
                marginTop: w(i === 0 ? 20 : 8),
                marginBottom: i === messages.length - 1 ? w(20) : 0,
              },
            ]}
          >
            {message}
          </Text>
        ))}
        <BottomSheetButtonGroup
          leftText={confirmText}
          rightText="再想一下"
          onLeftTap={onConfirm}
          onRightTap={() => pop()}
        />
        <View style={{ height: insets.bottom + w(12) }} />
      </View>
    </BottomSheetOuter>
  );
}
