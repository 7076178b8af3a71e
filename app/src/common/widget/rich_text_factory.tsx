import type { ReactElement } from 'react';
import { Platform, StyleSheet, Text, type TextStyle } from 'react-native';

import { push } from '../navigation';
import { sp } from '../screen_util';
import { WebPageRegistry } from '../web_page_registry';
import { colors } from '../theme';

export const TEXT_COLOR = colors.text;
export const LINK_COLOR = colors.brand;

/** One piece of the text: what it shows, how, and what a tap on it does. */
export interface RichTextSpan {
  text: string;
  style: { color?: string; fontSize: number; lineHeight?: number };
  onTap?: () => void;
}

/**
 * Builds a consent text piece by piece: running text, agreement titles that open their
 * document, and paragraph gaps. Sizes given here are logical pixels, already scaled.
 */
export class RichTextFactory {
  readonly spans: RichTextSpan[] = [];

  constructor(
    readonly fontSize?: number,
    readonly color?: string,
  ) {}

  private get _size(): number {
    return this.fontSize ?? sp(14);
  }

  addText(text: string, fontSize?: number): this {
    this.spans.push({
      text,
      style: { color: this.color ?? TEXT_COLOR, fontSize: fontSize ?? this._size },
    });
    return this;
  }

  /** The title in book-title marks; a tap opens its document when the registry has one. */
  addDocument(title: string): this {
    const web = WebPageRegistry.ofTitle(title);
    this.spans.push({
      text: `《${title}》`,
      style: { color: LINK_COLOR, fontSize: this._size },
      onTap: web ? () => void push('WebPage', { web }) : undefined,
    });
    return this;
  }

  /** Ends the paragraph and leaves a gap of about 10 sp before the next piece. */
  addBlackLine(): this {
    this.spans.push(
      { text: '\n', style: { fontSize: 0, lineHeight: 0 } },
      { text: '\n', style: { fontSize: 1, lineHeight: sp(10) } },
      { text: '\n', style: { fontSize: 0, lineHeight: 0 } },
    );
    return this;
  }

  build(): ReactElement {
    return (
      <Text testID="rich-text" style={styles.block}>
        {this.spans.map((s, i) => (
          <Text key={i} style={s.style as TextStyle} onPress={s.onTap}>
            {s.text}
          </Text>
        ))}
      </Text>
    );
  }
}

const styles = StyleSheet.create({
  // In the browser the block's own line height would give every line break a full line;
  // every piece sets its own size, so the block itself takes none.
  block: Platform.select({ web: { fontSize: 0 }, default: {} }),
});
