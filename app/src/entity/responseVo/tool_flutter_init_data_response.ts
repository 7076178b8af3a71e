import { J, jsonRecord } from '../json_reader';
import { ToolAppleVo } from './tool_apple_vo';

export class ToolConfigVo extends jsonRecord('ToolConfigVo', {
  internetSpeedUrl: J.str,
  onlineCallUrl: J.str,
  freezeHint: J.str,
  complaintContent: J.str,
  complaintTitle: J.str,
  /** The customer-service e-mail address. */
  content: J.str,
  title: J.str,
  teenagerState: J.int,
  wechatAppId: J.str,
  /** Secret: kept in memory only, never stored or logged. */
  wechatAppSecret: J.str,
  qqAppId: J.str,
  /** Secret: kept in memory only, never stored or logged. */
  qqAppKey: J.str,
  loginTypes: J.list(J.int),
  folderFileMaxNum: J.int,
  folderMaxNum: J.int,
  logoutTitle: J.str,
  logoutDesc: J.str,
  friendTip: J.str,
  location: J.str,
  locationIp: J.str,
  filingsContent: J.str,
}) {}

export class AdvertVo extends jsonRecord('AdvertVo', {
  type: J.int,
  advertState: J.int,
  countdown: J.int,
  forceState: J.int,
  backFace: J.str,
  face: J.str,
}) {}

export class UnloadTailVo extends jsonRecord('UnloadTailVo', {
  unloadTailId: J.int,
  icon: J.str,
  title: J.str,
  backFace: J.str,
  face: J.str,
}) {}

export class TargetVo extends jsonRecord('TargetVo', {
  targetName: J.str.required(),
  targetUrl: J.str.required(),
}) {}

export class QuantificationVo extends jsonRecord('QuantificationVo', {
  faceId: J.int,
  developer: J.str,
  packName: J.str,
  appName: J.str,
  appVersion: J.str,
  updateTime: J.int,
  updateTimeStr: J.str,
  forceState: J.int,
  backFace: J.str,
  face: J.str,
  fullScreenState: J.int,
  targetVos: J.list(J.obj(TargetVo)),
}) {}

/** The start-up configuration answered by "/tool/ft/loadData". */
export class ToolFlutterInitDataResponse extends jsonRecord('ToolFlutterInitDataResponse', {
  configVo: J.obj(ToolConfigVo),
  appleVo: J.obj(ToolAppleVo),
  startUpAdVo: J.obj(AdvertVo),
  quitAdVo: J.obj(AdvertVo),
  tailVos: J.list(J.obj(UnloadTailVo)),
  quantificationVo: J.obj(QuantificationVo),
}) {}
