import { FEEDBACK_MAX_LENGTH } from '@velquor/protocol';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Loading, showToast } from '../../common/overlay';
import { sp, w } from '../../common/screen_util';
import { refusalMessage, RequestManager } from '../../manager/route/request_manager';
import { platform } from '../../platform';
import { Tool } from '../../utils/tools';
import { feedbackDraft, forgetFeedbackDraft, keepFeedbackDraft } from './feedback_draft';
import { MineOuterWithHeader } from './mine_outer_with_header';
import { colors, fontSizes } from '../../common/theme';

// Each filter deletes every character its pattern matches. The patterns work on UTF-16 code
// units (no `u` flag), so each half of a surrogate pair is deleted on its own: no emoji gets
// through, and no half of one is left behind.
/** Keeps printable ASCII, Latin-1, general punctuation, CJK, full-width forms, CR and LF. */
export const TEXT_FILTER =
  /[^\u0020-\u007E\u00A0-\u00BE\u2E80-\uA4CF\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFFEF\u0080-\u009F\u2000-\u201f\r\n]/g;
/** Deletes Chinese characters (U+4E00 to U+9FA5). */
export const CHINESE_FILTER = /[一-龥]/g;

const deny = (pattern: RegExp) => (text: string) => text.replace(pattern, '');
export const textFilter = deny(TEXT_FILTER);
export const contactFilter = (text: string) => textFilter(deny(CHINESE_FILTER)(text));

export const tooLongText = (length: number) =>
  `反馈内容最多${FEEDBACK_MAX_LENGTH}字，当前${length}字，请精简后再提交`;

/** Problem reports and suggestions, sent to the back-end with a number to reply to. */
export function FeedbackPage() {
  const [content, setContent] = useState(() => feedbackDraft().content);
  const [contact, setContact] = useState(() => feedbackDraft().contact);
  const [canCommit, setCanCommit] = useState(
    () => feedbackDraft().content !== '' && Tool.isPhoneNumber(feedbackDraft().contact),
  );
  const contentRef = useRef<TextInput>(null);
  const contactRef = useRef<TextInput>(null);

  // The raw feedback text counts: a text of spaces is present.
  const _updateCanCommit = (c: string, p: string) =>
    setCanCommit(c !== '' && Tool.isPhoneNumber(p));

  const onContent = (text: string) => {
    const next = textFilter(text);
    setContent(next);
    keepFeedbackDraft({ content: next, contact });
    _updateCanCommit(next, contact);
  };
  const onContact = (text: string) => {
    const next = contactFilter(text);
    setContact(next);
    keepFeedbackDraft({ content, contact: next });
    _updateCanCommit(content, next);
  };

  const _testCommit = async () => {
    Loading.show();
    try {
      if (!canCommit) {
        if (content === '') showToast('请描述您的问题');
        else if (contact === '') showToast('请留下您的联系方式');
        else if (!Tool.isPhoneNumber(contact)) showToast('请输入正确的手机号');
        return;
      }
      const text = content.trim();
      // The back-end refuses a longer text; say so instead of a bare "提交失败".
      if (text.length > FEEDBACK_MAX_LENGTH) {
        showToast(tooLongText(text.length));
        return;
      }
      let sent = false;
      try {
        sent = (await RequestManager.sendFeedback(text, contact.trim())).message === '成功';
      } catch (e) {
        showToast(refusalMessage(e) ?? '提交失败');
        return;
      }
      if (!sent) {
        showToast('提交失败');
        return;
      }
      showToast('提交成功');
      forgetFeedbackDraft();
      setContact('');
      setContent('');
      contactRef.current?.blur();
      contentRef.current?.blur();
      platform.keyboard.dismiss();
      _updateCanCommit('', '');
    } finally {
      Loading.dismiss();
    }
  };

  const card = { borderRadius: w(12), padding: w(16), marginTop: w(12) };
  const label = [styles.label, { fontSize: sp(fontSizes.button), marginBottom: w(10) }];
  const input = [styles.input, { fontSize: sp(fontSizes.body) }];
  return (
    <MineOuterWithHeader
      title="用户反馈"
      scrollable
      sidePadding
      child={
        <View>
          <View style={[styles.card, card]}>
            <Text style={label}>反馈内容:</Text>
            <TextInput
              ref={contentRef}
              testID="feedback-content"
              value={content}
              onChangeText={onContent}
              multiline
              numberOfLines={8}
              textAlignVertical="top"
              placeholder="请描述您的问题或建议"
              placeholderTextColor={colors.textMuted}
              style={[input, { height: sp(14) * 1.5 * 8 }]}
            />
            <Text
              testID="feedback-counter"
              style={[
                styles.counter,
                { fontSize: sp(fontSizes.caption) },
                content.length > FEEDBACK_MAX_LENGTH && styles.counterOver,
              ]}
            >
              {content.length}/{FEEDBACK_MAX_LENGTH}
            </Text>
          </View>
          <View style={[styles.card, card]}>
            <Text style={label}>联系方式:</Text>
            <TextInput
              ref={contactRef}
              testID="feedback-contact"
              value={contact}
              onChangeText={onContact}
              keyboardType="default"
              placeholder="请留下您的手机号码，以便我们与您联系"
              placeholderTextColor={colors.textMuted}
              style={input}
            />
          </View>
          <Pressable
            accessibilityRole="button"
            aria-disabled={!canCommit}
            testID="feedback-submit"
            onPress={() => void _testCommit()}
            style={[
              styles.submit,
              canCommit ? styles.submitActive : styles.submitInactive,
              { width: w(200), height: w(44), borderRadius: w(22), marginTop: w(32) },
            ]}
          >
            <Text
              style={[
                { fontSize: sp(fontSizes.subtitle) },
                { color: canCommit ? colors.white : colors.textMuted },
              ]}
            >
              提交
            </Text>
          </Pressable>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, alignItems: 'stretch' },
  label: { fontWeight: 'bold', color: colors.alert },
  // The white card is the field; no browser focus ring inside it.
  input: { color: colors.text, padding: 0, borderWidth: 0, outlineStyle: 'solid', outlineWidth: 0 },
  counter: { alignSelf: 'flex-end', color: colors.textMuted, marginTop: 6 },
  counterOver: { color: colors.alert },
  submit: { alignSelf: 'center', alignItems: 'center', justifyContent: 'center' },
  submitActive: { backgroundColor: colors.alert, borderWidth: 1, borderColor: colors.alert },
  submitInactive: { borderWidth: 1, borderColor: colors.textMuted },
});
