import type { Clipboard } from './types';

// The async clipboard API needs a secure context and a focused page; where it is missing or
// refuses, the older copy command on a hidden text area still works in most browsers.
function copyWithTextArea(text: string): boolean {
  const doc = globalThis.document;
  if (!doc?.body) return false;
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  doc.body.appendChild(area);
  area.select();
  try {
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    doc.body.removeChild(area);
  }
}

export const clipboard = {
  async setString(text: string) {
    const api = globalThis.navigator?.clipboard;
    if (api?.writeText) {
      try {
        await api.writeText(text);
        return true;
      } catch {
        // fall through to the copy command
      }
    }
    return copyWithTextArea(text);
  },
} satisfies Clipboard;
