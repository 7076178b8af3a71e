import { SMS_COUNTRY_CODE, smsSignOrder, type SmsSignField } from '@velquor/protocol';

import { settings } from '../../settings';
import { Tool } from '../../utils/tools';

export type SmsSignValues = Omit<Record<SmsSignField, string | number>, 'ccode'>;

/** Signature of the SMS code request: MD5 over each label and its value, upper-case hex. */
export async function smsSign(
  values: SmsSignValues,
  labels: readonly string[] = settings.smsSignLabels,
): Promise<string> {
  const all: Record<SmsSignField, string | number> = { ...values, ccode: SMS_COUNTRY_CODE };
  const text = smsSignOrder.map((field, i) => labels[i] + String(all[field])).join('');
  return (await Tool.md5String(text)).toUpperCase();
}

/** The fields of an SMS code request for `phone`: a fresh nonce, the time and the signature. */
export async function signedSmsCodeRequest(phone: string, now = Date.now()) {
  const randStr = Tool.randomCode();
  // The payload's field order: phone, time, randStr, sign.
  return { phone, time: now, randStr, sign: await smsSign({ phone, randStr, time: now }) };
}
