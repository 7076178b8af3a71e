import { createElement, type ReactElement } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { log } from '../common/logger';
import { currentRouteName, pop, showDialog } from '../common/navigation';
import { isJsonMap, type JsonMap } from '../entity/json_reader';
import { platform } from '../platform';
import { utf8Encode } from './bytes';
import { loadMd5 } from './md5';
import { calendarDaysBetween, formatDate, parseDateFields, toLocalDate } from './date_pattern';
import { colors } from '../common/theme';

export const ATTRACTION_DATA_PATH = 'assets/json/attraction_search_answer.json';
export const STORAGE_RATIONALE = '为实现图片存储，本应用需要调取相册权限';
const MOBILE_NUMBER = /^1[3-9]\d{9}$/;
const RANDOM_ALPHABET = 'abcde1234567890';
const RANDOM_LENGTH = 32;

const DAY_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

const WIND_DIRECTIONS: Record<string, string> = {
  N: '北',
  NNE: '东北偏北',
  NE: '东北',
  ENE: '东北偏东',
  E: '东',
  ESE: '东南偏东',
  SE: '东南',
  SSE: '东南偏南',
  S: '南',
  SSW: '西南偏南',
  SW: '西南',
  WSW: '西南偏西',
  W: '西',
  WNW: '西北偏西',
  NW: '西北',
  NNW: '西北偏北',
};

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Small app-wide helpers. */
export class Tool {
  /** The app store channel this build is distributed through. */
  static getAppChannel(): string {
    return 'yingyongbao';
  }

  /**
   * The attraction data file as a map from attraction name to its record, in file order.
   * Fails on a read error, a syntax error or a top level that is not an object.
   */
  static async loadJson(): Promise<JsonMap> {
    const text = await platform.assets.loadString(ATTRACTION_DATA_PATH);
    const data: unknown = JSON.parse(text);
    if (!isJsonMap(data)) throw new Error(`${ATTRACTION_DATA_PATH}: top level is not an object`);
    return data;
  }

  /** Saves a picture shipped with the app to the photo gallery; true when it was stored. */
  static async saveToGallery(assetPath: string): Promise<boolean> {
    // Only pictures shipped with the app are saved.
    if (assetPath.startsWith('http')) return false;
    try {
      const bytes = await platform.assets.loadBytes(assetPath);
      const answer = await platform.gallery.saveImage(bytes, { quality: 80 });
      return answer?.isSuccess === true;
    } catch (e) {
      log('保存到相册失败：', errorText(e));
      return false;
    }
  }

  /**
   * Makes sure the storage permission is granted, asking for it with a rationale card over
   * the system prompt, or through the settings page once it has been permanently denied.
   */
  static async getPermission(title: string): Promise<boolean> {
    const status = await platform.permissions.storageStatus();
    switch (status) {
      case 'granted':
        return true;
      case 'denied':
      case 'limited':
      case 'restricted': {
        void showDialog(
          'PermissionGettingDialog',
          { title, content: STORAGE_RATIONALE },
          { dismissible: false, atTop: true },
        );
        const answer = await platform.permissions.requestStorage();
        // Close the card only: the user may not have seen it at all if the prompt came first.
        if (currentRouteName() === 'PermissionGettingDialog') pop();
        return answer === 'granted';
      }
      case 'permanentlyDenied':
        await platform.permissions.openAppSettings();
        return (await platform.permissions.storageStatus()) === 'granted';
      default:
        return true;
    }
  }

  /** A mainland China mobile number: 11 digits, 1 then 3 to 9; surrounding white space ignored. */
  static isPhoneNumber(text: string): boolean {
    return MOBILE_NUMBER.test(text.trim());
  }

  /**
   * A typed number as it is sent: without the spaces and hyphens people group digits with
   * ("138 0013 8000", "138-0013-8000"), the same for the code request and the sign-in.
   */
  static normalisePhoneNumber(text: string): string {
    return text.replace(/[\s-]/g, '');
  }

  /** MD5 of the UTF-8 bytes of `text`, as 32 lowercase hex digits. */
  static async md5String(text: string): Promise<string> {
    const md5 = await loadMd5();
    return Array.from(md5(utf8Encode(text)), (b) => b.toString(16).padStart(2, '0')).join('');
  }

  /** 32 characters drawn from "abcde1234567890" (a nonce, not a secret). */
  static randomCode(): string {
    let out = '';
    for (let i = 0; i < RANDOM_LENGTH; i++) {
      out += RANDOM_ALPHABET[Math.floor(Math.random() * RANDOM_ALPHABET.length)];
    }
    return out;
  }

  /** In-page loading placeholder: the standard circular indicator, centred. */
  static load(): ReactElement {
    return createElement(
      View,
      { style: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48 } },
      createElement(ActivityIndicator, {
        size: 'large',
        color: colors.primary,
        testID: 'tool-load',
      }),
    );
  }

  /** Re-formats a date text; never throws (the failure text is shown instead). */
  static convertDateFormat(
    date: string,
    targetFormat: string,
    { sourceFormat = 'yyyy-MM-dd' }: { sourceFormat?: string } = {},
  ): string {
    try {
      return formatDate(toLocalDate(parseDateFields(date, sourceFormat)), targetFormat);
    } catch (e) {
      return `转换失败：${errorText(e)}`;
    }
  }

  /**
   * "今天", "明天", "昨天", or the weekday name of a "yyyy-MM-dd" date. `today` ("yyyy-MM-dd")
   * is the calendar day the date is named against: the place's own, where it differs from the
   * phone's.
   */
  static getDateDescription(date: string, today?: string): string {
    let day: Date;
    try {
      day = toLocalDate(parseDateFields(date, 'yyyy-MM-dd'));
    } catch {
      return '无效日期格式，请使用 yyyy-MM-dd';
    }
    let reference = new Date();
    if (today !== undefined) {
      try {
        reference = toLocalDate(parseDateFields(today, 'yyyy-MM-dd'));
      } catch {
        // An unreadable reference day: the phone's own.
      }
    }
    // Calendar days rather than elapsed time / 24 h: a daylight-saving change makes a day
    // 23 or 25 hours long.
    const days = calendarDaysBetween(day, reference);
    if (days === 0) return '今天';
    if (days === 1) return '明天';
    if (days === -1) return '昨天';
    return DAY_NAMES[day.getDay()];
  }

  /** Formats with the date-time's own fields (a UTCDate shows its UTC clock). */
  static timeToStr(time: Date, pattern: string): string {
    return formatDate(time, pattern);
  }

  /** Reads "yyyy-MM-dd HH" (lenient) as a local date-time; the present time if it cannot. */
  static getTimeFromStr(text: string): Date {
    try {
      return toLocalDate(parseDateFields(text, 'yyyy-MM-dd HH'));
    } catch {
      return new Date();
    }
  }

  /** Chinese direction of a compass code such as "NE"; empty when unknown. */
  static getWindDirection(code: string | null | undefined): string {
    return WIND_DIRECTIONS[(code ?? '').toUpperCase()] ?? '';
  }
}
