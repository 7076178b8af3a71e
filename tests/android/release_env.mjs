// A made-up release environment: every value a release must set, none of them real. The hosts
// are under a public-looking name nobody is asked for: nothing here sends a request.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

export const RELEASE_ENV = {
  VELQUOR_LOCAL_MODE: '0',
  VELQUOR_WECHAT_SIMULATOR: '0',
  VELQUOR_API_BASE_URL: 'https://api.release-test.velquor.app',
  VELQUOR_WEATHER_BASE_URL: 'https://weather.release-test.velquor.app',
  VELQUOR_AGREEMENT_HOST: 'https://docs.release-test.velquor.app',
  VELQUOR_REQUEST_KEY: 'release-test-request-key-0000001',
  VELQUOR_REQUEST_IV: 'release-test-iv1',
  VELQUOR_RESPONSE_KEY: 'release-test-response-key-000001',
  VELQUOR_RESPONSE_IV: 'release-test-iv2',
  VELQUOR_SMS_LABEL_PHONE: 'rt_phone=',
  VELQUOR_SMS_LABEL_NONCE: '&rt_nonce=',
  VELQUOR_SMS_LABEL_TIME: '&rt_time=',
  VELQUOR_SMS_LABEL_AREA: '&rt_area=',
  VELQUOR_DEFAULT_CONTACT: 'help@release-test.velquor.app',
  VELQUOR_FILING_NUMBER: '沪ICP备2099999999号-9',
  // Server-only values: none may reach the app.
  VELQUOR_WEATHER_APPCODE: 'release-test-weather-appcode-001',
  VELQUOR_WEATHER_24H_TOKEN: 'release-test-weather-24h-token-1',
  VELQUOR_WEATHER_15D_TOKEN: 'release-test-weather-15d-token-1',
  VELQUOR_WECHAT_APP_SECRET: 'release-test-wechat-app-secret-01',
  VELQUOR_CODE_HASH_KEY: 'release-test-code-hash-key-00001',
  VELQUOR_SMS_WEBHOOK_URL: 'https://sms.release-test.velquor.app/send',
  VELQUOR_SMS_WEBHOOK_SECRET: 'release-test-sms-webhook-secret1',
  DATABASE_URL: 'postgres://velquor:release-test-db-password@db.release-test.velquor.app/velquor',
};

/**
 * A real upload key store made with keytool in `dir` (`type` PKCS12 or JKS), and the signing
 * variables that open it.
 */
export function makeUploadKey(dir, { type = 'PKCS12', name = 'upload.p12' } = {}) {
  const file = path.join(dir, name);
  const signing = {
    VELQUOR_UPLOAD_STORE_FILE: file,
    VELQUOR_UPLOAD_STORE_PASSWORD: 'release-test-store-password',
    VELQUOR_UPLOAD_KEY_ALIAS: 'upload',
    VELQUOR_UPLOAD_KEY_PASSWORD:
      type === 'PKCS12' ? 'release-test-store-password' : 'release-test-key-password',
  };
  const r = spawnSync(
    'keytool',
    [
      '-genkeypair',
      '-noprompt',
      ...['-keystore', file, '-storetype', type, '-alias', signing.VELQUOR_UPLOAD_KEY_ALIAS],
      ...['-storepass:env', 'SP', '-keypass:env', 'KP', '-dname', 'CN=Velquor release test'],
      ...['-keyalg', 'RSA', '-keysize', '2048', '-validity', '10000'],
    ],
    {
      env: {
        PATH: process.env.PATH,
        SP: signing.VELQUOR_UPLOAD_STORE_PASSWORD,
        KP: signing.VELQUOR_UPLOAD_KEY_PASSWORD,
      },
      encoding: 'utf8',
    },
  );
  if (r.status !== 0) throw new Error(`keytool could not make a key store: ${r.stdout}${r.stderr}`);
  return signing;
}
