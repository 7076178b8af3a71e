// The body of every request and answer, as one zod schema each; both sides take their types
// from here (z.input: what a writer may put in, z.output: what a reader gets). A record reads
// leniently, the way the app has always read them: a key that is missing or null leaves the field
// empty, a number is read as an integer (its fraction dropped), and a value of the wrong JSON type
// anywhere fails the whole decoding. Unknown keys are dropped.
import * as z from 'zod/mini';

import { commonFields, FEEDBACK_MAX_LENGTH, type CommonFieldName, type WireType } from './wire';

/** Missing or null reads as empty (undefined). */
function empty<T extends z.ZodMiniType>(type: T) {
  return z.pipe(
    z.optional(z.nullable(type)),
    z.transform((v: z.output<T> | null | undefined): z.output<T> | undefined => v ?? undefined),
  );
}

/** A JSON number read as an integer. */
const integer = z.pipe(z.number(), z.transform(Math.trunc));

/** The field types of a record (each may be missing or null unless it says otherwise). */
export const field = {
  text: empty(z.string()),
  int: empty(integer),
  bool: empty(z.boolean()),
  /** Any JSON value, kept as it came. */
  any: empty(z.unknown()),
  /** Text that must be present and not null. */
  requiredText: z.string(),
  /** A nested record. */
  record: <S extends z.ZodMiniObject>(record: S) => empty(record),
  /** An array whose elements must all be present and of the element's type. */
  list: <T extends z.ZodMiniType>(element: T) => empty(z.array(element)),
  integer,
};

const { text, int, bool } = field;

// ---- Start-up configuration ("data" of loadConfig) ----

export const toolConfigVo = z.object({
  internetSpeedUrl: text,
  onlineCallUrl: text,
  freezeHint: text,
  complaintContent: text,
  complaintTitle: text,
  /** The customer-service e-mail address. */
  content: text,
  title: text,
  teenagerState: int,
  wechatAppId: text,
  /** Secret: kept in memory only, never stored or logged. */
  wechatAppSecret: text,
  qqAppId: text,
  /** Secret: kept in memory only, never stored or logged. */
  qqAppKey: text,
  loginTypes: field.list(integer),
  folderFileMaxNum: int,
  folderMaxNum: int,
  logoutTitle: text,
  logoutDesc: text,
  friendTip: text,
  location: text,
  locationIp: text,
  filingsContent: text,
});

export const advertVo = z.object({
  type: int,
  advertState: int,
  countdown: int,
  forceState: int,
  backFace: text,
  face: text,
});

export const unloadTailVo = z.object({
  unloadTailId: int,
  icon: text,
  title: text,
  backFace: text,
  face: text,
});

/** Both keys are required. */
export const targetVo = z.object({
  targetName: field.requiredText,
  targetUrl: field.requiredText,
});

export const quantificationVo = z.object({
  faceId: int,
  developer: text,
  packName: text,
  appName: text,
  appVersion: text,
  updateTime: int,
  updateTimeStr: text,
  forceState: int,
  backFace: text,
  face: text,
  fullScreenState: int,
  targetVos: field.list(targetVo),
});

/** The sign-in record: who is signed in, and with which token. */
export const toolAppleVo = z.object({
  hasRegister: bool,
  userId: int,
  token: text,
});

/** `ToolFlutterInitDataResponse`: the start-up configuration. */
export const toolFlutterInitDataResponse = z.object({
  configVo: field.record(toolConfigVo),
  appleVo: field.record(toolAppleVo),
  startUpAdVo: field.record(advertVo),
  quitAdVo: field.record(advertVo),
  tailVos: field.list(unloadTailVo),
  quantificationVo: field.record(quantificationVo),
});

// ---- Sign-in details ("data" of login and autoLogin) ----

export const toolSwitchVo = z.object({
  hasBaseEntrance: z.pipe(
    z.optional(z.nullable(z.boolean())),
    z.transform((v: boolean | null | undefined) => v ?? false),
  ),
});

export const userTokenVo = z.object({
  token: text,
  imId: text,
  /** A credential of another service, never logged. */
  imSign: text,
  hasInitIm: bool,
});

/** A profile label: the app keeps only how many there are, so it has no fields. */
export const userLabel = z.object({});

/** The back-end's general user profile; the app itself reads only `userId`. */
export const userInfoVo = z.object({
  userId: int,
  imId: text,
  nick: text,
  face: text,
  height: int,
  sex: int,
  birth: int,
  constellation: text,
  age: int,
  shapeType: int,
  shapeDesc: text,
  sign: text,
  proCode: int,
  pro: text,
  cityCode: int,
  city: text,
  areaCode: int,
  area: text,
  nativePlace: text,
  workProCode: int,
  workPro: text,
  workCityCode: int,
  workCity: text,
  workAreaCode: int,
  workArea: text,
  workAddress: text,
  occupation: text,
  corporateName: text,
  educationType: int,
  educationDesc: text,
  incomeType: int,
  incomeDesc: text,
  houseType: int,
  houseDesc: text,
  vehicleType: int,
  vehicleDesc: text,
  maritalType: int,
  maritalDesc: text,
  fertilityType: int,
  fertilityDesc: text,
  planMarryDateType: int,
  planMarryDateDesc: text,
  smokeType: int,
  smokeDesc: text,
  alcoholType: int,
  alcoholDesc: text,
  petType: int,
  petDesc: text,
  hobby: text,
  motion: text,
  music: text,
  film: text,
  books: text,
  pug: text,
  weight: int,
  userLabels: field.list(userLabel),
  labelList: field.list(z.string()),
  photoList: field.list(z.string()),
  loginTime: int,
  loginTimeDesc: text,
  createTime: int,
  createTimeDesc: text,
  greetState: int,
});

/** `ToolUserDetailResponse`: the sign-in details answered by both sign-in calls. */
export const toolUserDetailResponse = z.object({
  userVo: field.record(userInfoVo),
  userTokenVo: field.record(userTokenVo),
  toolSwitchVo: field.record(toolSwitchVo),
});

// ---- The envelope of every answer ----

/** `ApiResponse`: the envelope of every back-end answer. */
export const apiResponse = z.object({
  login: bool,
  code: int,
  message: text,
  data: field.any,
});

/** The envelope as the back-end writes it: every key present. */
export const envelope = z.object({
  login: z.boolean(),
  code: z.int(),
  message: z.string(),
  data: z.unknown(),
});

export type Envelope = z.output<typeof envelope>;

// ---- Requests: the decrypted payload of each endpoint ----

const DEFAULT_MAX_LENGTH = 256;

/**
 * Text of at most `maxLength` UTF-16 units, without U+0000 (a PostgreSQL text column cannot
 * hold it, and no field of the app does).
 */
export const requestText = (maxLength = DEFAULT_MAX_LENGTH) =>
  z.string().check(
    z.maxLength(maxLength),
    z.refine((v) => !v.includes('\u0000')),
  );

/** A whole number JavaScript holds exactly. */
export const requestInteger = () => z.int();

const ofType = {
  string: () => requestText(),
  integer: requestInteger,
  boolean: () => z.boolean(),
} satisfies Record<WireType, () => z.ZodMiniType>;

/** Each common field's schema, by its wire type; a field may be left out. */
export const commonFieldSchemas = Object.fromEntries(
  Object.entries(commonFields).map(([name, type]) => [name, z.optional(ofType[type]())]),
) as {
  [K in CommonFieldName]: z.ZodMiniOptional<ReturnType<(typeof ofType)[(typeof commonFields)[K]]>>;
};

/**
 * Each endpoint's own fields, beside the common ones (a field declared here wins over a common
 * field of the same name). A field sent as null counts as left out.
 */
export const requestFields = {
  loadConfig: {},
  login: {
    /** One-tap sign-in: the bare device identifier. */
    udid: z.optional(requestText()),
    phone: z.optional(requestText(64)),
    code: z.optional(requestText(64)),
    ccode: z.optional(requestText(8)),
    /** A WeChat union id sent by a client: refused, since it proves nothing. */
    wechat: z.optional(requestText()),
    /** The WeChat authorisation code, which the back-end exchanges itself. */
    wechatCode: z.optional(requestText()),
  },
  autoLogin: { userId: requestInteger() },
  sendSmsCode: {
    phone: requestText(64),
    time: requestInteger(),
    randStr: requestText(64),
    sign: requestText(64),
  },
  feedback: {
    content: requestText(FEEDBACK_MAX_LENGTH),
    contact: requestText(128),
  },
  logout: {},
  signOut: {},
} as const;

export type RequestFields = {
  [E in keyof typeof requestFields]: z.input<z.ZodMiniObject<(typeof requestFields)[E]>>;
};

// ---- The weather relay: the service's two answers, relayed as they come ----

/** The form the app posts to each weather endpoint. */
export const weatherRequest = z.object({
  lon: z.string(),
  lat: z.string(),
  token: z.string(),
});

/** The place a forecast is for. */
export const city = z.object({
  cityId: int,
  counname: text,
  name: text,
  pname: text,
  secondaryname: text,
  /** UTC offset in whole hours, as text ("9"). */
  timezone: text,
  ianatimezone: text,
});

/** One hour of the 24-hour forecast; every value is text as the service sends it. */
export const hourlyCondition = z.object({
  condition: text,
  conditionId: text,
  /** "yyyy-MM-dd" */
  date: text,
  /** Hour of day 0..23, one or two digits. */
  hour: text,
  humidity: text,
  iconDay: text,
  iconNight: text,
  pop: text,
  pressure: text,
  qpf: text,
  realFeel: text,
  temp: text,
  uvi: text,
  windDegrees: text,
  windDir: text,
  windSpeed: text,
  windlevel: text,
});

/** One day of the 15-day forecast; every value is text as the service sends it. */
export const forecastCondition = z.object({
  conditionDay: text,
  conditionIdDay: text,
  conditionIdNight: text,
  conditionNight: text,
  humidity: text,
  moonphase: text,
  moonrise: text,
  moonset: text,
  pop: text,
  /** "yyyy-MM-dd" */
  predictDate: text,
  qpf: text,
  /** "yyyy-MM-dd HH:mm:ss" */
  sunrise: text,
  /** "yyyy-MM-dd HH:mm:ss" */
  sunset: text,
  /** The day's highest temperature. */
  tempDay: text,
  /** The day's lowest temperature. */
  tempNight: text,
  updatetime: text,
  uvi: text,
  windDegreesDay: text,
  windDegreesNight: text,
  windDirDay: text,
  windDirNight: text,
  windLevelDay: text,
  windLevelNight: text,
  windSpeedDay: text,
  windSpeedNight: text,
});

/** `Hour24Weather`: "data" of the 24-hour answer; its city and hours are required. */
export const hour24Weather = z.object({
  city,
  hourly: z.array(hourlyCondition),
});

/** `Daily15Weather`: "data" of the 15-day answer; entry 1 is today, entry 0 yesterday. */
export const daily15Weather = z.object({
  city: field.record(city),
  forecast: field.list(forecastCondition),
});

/** The weather service's answer around either forecast. */
export const weatherAnswer = <D extends z.ZodMiniType>(data: D) =>
  z.object({ code: z.number(), msg: z.string(), data });

/** The keys of a record as it writes them, in order. */
export const keysOf = (record: z.ZodMiniObject): string[] => Object.keys(record.shape);
