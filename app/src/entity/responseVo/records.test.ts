import { StorageService } from '../../manager/client/storage_service';
import { overridePlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { JsonDecodeError, type JsonMap } from '../json_reader';
import { ApiResponse } from './api_response';
import { ToolAppleVo } from './tool_apple_vo';
import { ToolFlutterInitDataResponse } from './tool_flutter_init_data_response';
import { ToolSwitchVo } from './tool_switch_vo';
import { ToolUserDetailResponse } from './tool_user_detail_response';
import { UserInfoVo } from './user_info_vo';

const FAILS = Symbol('decoding fails');
const config = (data: unknown) => ToolFlutterInitDataResponse.fromJson(data).toJson();
const user = (data: unknown) => UserInfoVo.fromJson(data).toJson();
const nonEmpty = (json: JsonMap) => Object.entries(json).filter(([, v]) => v !== null);

const FULL_CONFIG = {
  configVo: {
    internetSpeedUrl: 'https://speed.example/',
    onlineCallUrl: 'https://call.example/',
    freezeHint: '账号已冻结',
    complaintContent: '投诉内容',
    complaintTitle: '投诉',
    content: 'service@velquor.example',
    title: '客服',
    teenagerState: 0,
    wechatAppId: 'wx0velquor',
    wechatAppSecret: 'secret-1',
    qqAppId: 'qq1',
    qqAppKey: 'key-1',
    loginTypes: [1, 2, 3],
    folderFileMaxNum: 100,
    folderMaxNum: 10,
    logoutTitle: '注销',
    logoutDesc: '注销后数据将被删除',
    friendTip: '提示',
    location: '东京',
    locationIp: '127.0.0.1',
    filingsContent: '备案',
  },
  appleVo: { hasRegister: true, userId: 9, token: null },
  startUpAdVo: { type: 1, advertState: 0, countdown: 3, forceState: 0, backFace: 'b', face: 'f' },
  quitAdVo: { type: 2, advertState: 1, countdown: 0, forceState: 1, backFace: null, face: null },
  tailVos: [{ unloadTailId: 1, icon: 'i', title: 't', backFace: 'b', face: 'f' }],
  quantificationVo: {
    faceId: 3,
    developer: 'Velquor',
    packName: 'com.velquor.travel',
    appName: 'Velquor',
    appVersion: '1.0.0',
    updateTime: 1766180000000,
    updateTimeStr: '2025-12-20',
    forceState: 0,
    backFace: 'b',
    face: 'f',
    fullScreenState: 1,
    targetVos: [{ targetName: '官网', targetUrl: 'https://velquor.example/' }],
  },
};
const withQuantification = (q: JsonMap) => ({
  quantificationVo: { ...FULL_CONFIG.quantificationVo, ...q },
});

describe('back-end records', () => {
  let fake: FakePlatform;
  let restore: () => void;
  beforeEach(async () => {
    fake = createFakePlatform();
    restore = overridePlatform(fake);
    StorageService.resetForTests();
    await StorageService.register();
  });
  afterEach(() => restore());

  it.each<[string, () => unknown, unknown]>([
    [
      'configuration "data" = {} has six empty entries',
      () => config({}),
      {
        configVo: null,
        appleVo: null,
        startUpAdVo: null,
        quitAdVo: null,
        tailVos: null,
        quantificationVo: null,
      },
    ],
    ['a full configuration is written back unchanged', () => config(FULL_CONFIG), FULL_CONFIG],
    ['"tailVos": [] stays []', () => config({ tailVos: [] }).tailVos, []],
    [
      '"loginTypes": [1, 2.7] reads as integers',
      () => ToolFlutterInitDataResponse.fromJson({ configVo: { loginTypes: [1, 2.7] } }).configVo,
      expect.objectContaining({ loginTypes: [1, 2] }),
    ],
    [
      'a TargetVo without "targetUrl"',
      () => config(withQuantification({ targetVos: [{ targetName: 'a' }] })),
      FAILS,
    ],
    [
      'a TargetVo with "targetName" null',
      () => config(withQuantification({ targetVos: [{ targetName: null, targetUrl: 'u' }] })),
      FAILS,
    ],
    ['a text where a number belongs', () => config({ configVo: { teenagerState: '0' } }), FAILS],
    ['a number where a text belongs', () => config({ configVo: { wechatAppId: 5 } }), FAILS],
    ['an array where an object belongs', () => config({ startUpAdVo: [] }), FAILS],
    ['"loginTypes" holding a text', () => config({ configVo: { loginTypes: ['1'] } }), FAILS],
    ['configuration "data" that is not an object', () => config(null), FAILS],
    [
      'the stored configuration leaves the two secrets out',
      () => {
        StorageService.to.saveConfig(ToolFlutterInitDataResponse.fromJson(FULL_CONFIG));
        return JSON.parse(fake.preferences.disk.get('configVo')!);
      },
      {
        ...FULL_CONFIG,
        configVo: (({ wechatAppSecret: _s, qqAppKey: _k, ...rest }) => rest)(FULL_CONFIG.configVo),
      },
    ],
    ['"toolSwitchVo" {} reads as false', () => ToolSwitchVo.fromJson({}).hasBaseEntrance, false],
    [
      '"toolSwitchVo" {} is written with false',
      () => ToolUserDetailResponse.fromJson({ toolSwitchVo: {} }).toJson().toolSwitchVo,
      { hasBaseEntrance: false },
    ],
    ['"userId": 42.9 reads as 42', () => UserInfoVo.fromJson({ userId: 42.9 }).userId, 42],
    [
      '"userLabels" keep their number, not their content',
      () => user({ userLabels: [{ id: 1 }, { id: 2 }] }).userLabels,
      [{}, {}],
    ],
    ['"userLabels" holding a number', () => user({ userLabels: [1] }), FAILS],
    ['"photoList": ["a", null]', () => user({ photoList: ['a', null] }), FAILS],
    ['"labelList" holding a number', () => user({ labelList: ['a', 3] }), FAILS],
    [
      'sign-in details with only a user id and a token',
      () => {
        const d = ToolUserDetailResponse.fromJson({
          userVo: { userId: 42 },
          userTokenVo: { token: 'tok' },
        });
        return [nonEmpty(d.userVo!.toJson()), d.userTokenVo?.token];
      },
      [[['userId', 42]], 'tok'],
    ],
    [
      'a sign-in record keeps its keys in order',
      () => Object.keys(new ToolAppleVo({ userId: 1 }).toJson()),
      ['hasRegister', 'userId', 'token'],
    ],
    [
      'an envelope with every key missing',
      () => ApiResponse.fromJson({}).toJson(),
      { login: null, code: null, message: null, data: null },
    ],
    [
      'an envelope whose "code" is the text "1000"',
      () => ApiResponse.fromJson({ code: '1000' }),
      FAILS,
    ],
  ])('%s', (_name, run, expected) => {
    if (expected === FAILS) {
      expect(run).toThrow(JsonDecodeError);
    } else {
      expect(run()).toEqual(expected);
    }
  });

  it('gives the saved configuration back with its secrets, and after a restart without', async () => {
    const saved = ToolFlutterInitDataResponse.fromJson(FULL_CONFIG);
    StorageService.to.saveConfig(saved);
    expect(StorageService.to.getConfig()).toBe(saved);

    StorageService.resetForTests();
    await StorageService.register();
    const again = StorageService.to.getConfig()!;
    expect(again.configVo?.wechatAppId).toBe('wx0velquor');
    expect(again.configVo?.wechatAppSecret).toBeUndefined();
    expect(again.configVo?.qqAppKey).toBeUndefined();
    expect(again.toJson().quantificationVo).toEqual(FULL_CONFIG.quantificationVo);
  });

  it('has no configuration before any was saved, nor from a stored copy that does not decode', async () => {
    expect(StorageService.to.getConfig()).toBeUndefined();
    await StorageService.to.setString('configVo', '{"configVo":{"title":1}}');
    expect(StorageService.to.getConfig()).toBeUndefined();
  });
});
