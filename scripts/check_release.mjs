#!/usr/bin/env node
// npm run check:release: is this environment fit to build a release of the app in? Every
// problem names the variable to set; the command fails while there is one. A Gradle release
// build runs this same check before it builds anything (app/plugins/with_android_release.js).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const {
  loadAppSettings,
  readAppSettings,
  envReader,
  appSettingsSchema,
  APP_ADDRESSES,
  APP_LOCAL_SECRETS,
} = require('../config/app_settings.cjs');
const { UPLOAD_KEY_VARIABLES } = require('../app/plugins/with_release_signing.js');
const {
  versionCodeOf,
  lastReleased,
  VERSION_CODE_VARIABLE,
  RELEASED_FILE,
} = require('../app/plugins/version_code.js');

// The variables behind the settings a release must not leave at their local values.
const VARIABLES = {
  ...APP_ADDRESSES,
  defaultContact: 'VELQUOR_DEFAULT_CONTACT',
  filingNumber: 'VELQUOR_FILING_NUMBER',
};

// AES-256-CBC, as the app's cipher takes them: the UTF-8 bytes of the text.
const CIPHER_LENGTHS = {
  VELQUOR_REQUEST_KEY: 32,
  VELQUOR_RESPONSE_KEY: 32,
  VELQUOR_REQUEST_IV: 16,
  VELQUOR_RESPONSE_IV: 16,
};

const CIPHER_SETTINGS = new Set(['requestKey', 'requestIv', 'responseKey', 'responseIv']);

const isAddress = (value) => typeof value === 'string' && /^[a-z][a-z0-9+.-]*:\/\//i.test(value);

const subnets = (list, type) => {
  const block = new net.BlockList();
  for (const [address, prefix] of list) block.addSubnet(address, prefix, type);
  return block;
};
const LOOPBACK = {
  ipv4: subnets(
    [
      ['127.0.0.0', 8],
      ['0.0.0.0', 8],
    ],
    'ipv4',
  ),
  ipv6: subnets(
    [
      ['::1', 128],
      ['::', 128],
    ],
    'ipv6',
  ),
};
// Networks no phone reaches a server of ours on: private, shared, link-local.
const PRIVATE = {
  ipv4: subnets(
    [
      ['10.0.0.0', 8],
      ['100.64.0.0', 10],
      ['169.254.0.0', 16],
      ['172.16.0.0', 12],
      ['192.168.0.0', 16],
    ],
    'ipv4',
  ),
  ipv6: subnets(
    [
      ['fc00::', 7],
      ['fe80::', 10],
    ],
    'ipv6',
  ),
};
// Reserved for documentation, benchmarks, multicast or the future (RFC 5737, 3849, 6890).
const RESERVED = {
  ipv4: subnets(
    [
      ['192.0.0.0', 24],
      ['192.0.2.0', 24],
      ['198.18.0.0', 15],
      ['198.51.100.0', 24],
      ['203.0.113.0', 24],
      ['224.0.0.0', 4],
      ['240.0.0.0', 4],
    ],
    'ipv4',
  ),
  ipv6: subnets(
    [
      ['2001:db8::', 32],
      ['ff00::', 8],
      ['100::', 64],
    ],
    'ipv6',
  ),
};
// Names that never belong to a public server (RFC 2606, 6761, 6762, 8375; ICANN's .internal).
const RESERVED_NAMES = [
  'localhost',
  'local',
  'test',
  'example',
  'invalid',
  'internal',
  'home.arpa',
];
const DOCUMENTATION_DOMAINS = ['example.com', 'example.net', 'example.org'];

function hostProblem(host, value) {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  const family = net.isIP(bare);
  if (family) {
    const type = family === 4 ? 'ipv4' : 'ipv6';
    // An IPv4 address written as IPv6 (::ffff:a.b.c.d) is judged as the IPv4 one.
    const mapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(bare);
    if (mapped) {
      const [hi, lo] = [parseInt(mapped[1], 16), parseInt(mapped[2], 16)];
      return hostProblem(`${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`, value);
    }
    if (LOOPBACK[type].check(bare, type))
      return `points at this machine, not at a server: ${value}`;
    if (PRIVATE[type].check(bare, type))
      return `is a private-network address, which phones elsewhere cannot reach: ${value}`;
    if (RESERVED[type].check(bare, type))
      return `is a reserved or documentation address, not a server: ${value}`;
    return null;
  }
  const name = bare.replace(/\.$/, '');
  if (name === 'localhost' || name.endsWith('.localhost'))
    return `points at this machine, not at a server: ${value}`;
  const reserved = RESERVED_NAMES.find((n) => name === n || name.endsWith(`.${n}`));
  if (reserved) return `is under the reserved name .${reserved}, not a public server: ${value}`;
  const doc = DOCUMENTATION_DOMAINS.find((d) => name === d || name.endsWith(`.${d}`));
  if (doc) return `is under the documentation domain ${doc}, not a server: ${value}`;
  if (!name.includes('.')) return `is not a public host name (no domain): ${value}`;
  return null;
}

function addressProblem(value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    return `is not an address: ${value}`;
  }
  if (url.protocol !== 'https:') return `must be an https:// address, is ${value}`;
  return hostProblem(url.hostname, value);
}

/**
 * The environment a build embeds: the variables of the process, then what the app's .env files
 * add (the app config's embedding loads them the same way; set variables win).
 */
export function buildEnvironment(env = process.env) {
  if (env.EXPO_NO_DOTENV) return { ...env };
  const { parseProjectEnv } = require(require.resolve('@expo/env', { paths: [appDir] }));
  const { env: fromFiles } = parseProjectEnv(appDir, {
    mode: env.NODE_ENV || 'development',
    silent: true,
  });
  return { ...fromFiles, ...env };
}

/** `keytool` from JAVA_HOME or the PATH of `env`, or undefined. */
function findKeytool(env) {
  const dirs = [
    ...(env.JAVA_HOME ? [path.join(env.JAVA_HOME, 'bin')] : []),
    ...(env.PATH ?? '').split(path.delimiter).filter(Boolean),
  ];
  return dirs.map((d) => path.join(d, 'keytool')).find((f) => fs.existsSync(f));
}

/** Opens the upload key store with keytool as the signing step will; the problems found. */
function keyStoreProblems(env, file) {
  const keytool = findKeytool(env);
  if (!keytool) {
    return [
      'VELQUOR_UPLOAD_STORE_FILE: keytool was not found (JAVA_HOME/bin or PATH), so the key store cannot be opened to check it: install a JDK 17 or put its bin folder on PATH',
    ];
  }
  // Passwords reach keytool through its environment, never its command line.
  const run = (args) => {
    const r = spawnSync(
      keytool,
      [
        '-keystore',
        file,
        '-storepass:env',
        'VELQUOR_UPLOAD_STORE_PASSWORD',
        '-alias',
        env.VELQUOR_UPLOAD_KEY_ALIAS,
        ...args,
      ],
      {
        env: {
          PATH: env.PATH ?? '',
          VELQUOR_UPLOAD_STORE_PASSWORD: env.VELQUOR_UPLOAD_STORE_PASSWORD,
          VELQUOR_UPLOAD_KEY_PASSWORD: env.VELQUOR_UPLOAD_KEY_PASSWORD,
        },
        encoding: 'utf8',
      },
    );
    return {
      ok: r.status === 0,
      text: `${r.stdout}${r.stderr}`.replace(/-----BEGIN[\s\S]*-----END[^\n]*\n?/, ''),
    };
  };
  const listed = run(['-list']);
  if (!listed.ok) {
    const t = listed.text;
    if (/Unrecognized keystore format|Invalid keystore format|not a keystore/i.test(t))
      return [`VELQUOR_UPLOAD_STORE_FILE: ${file} is not a key store keytool can read`];
    if (/password was incorrect/i.test(t))
      return ['VELQUOR_UPLOAD_STORE_PASSWORD: the key store does not open with this password'];
    if (/Alias <.*> does not exist/.test(t))
      return [`VELQUOR_UPLOAD_KEY_ALIAS: the key store has no key ${env.VELQUOR_UPLOAD_KEY_ALIAS}`];
    return [
      `VELQUOR_UPLOAD_STORE_FILE: keytool cannot open the key store: ${t.trim().split('\n')[0]}`,
    ];
  }
  // Writing a signing request needs the private key itself, so it proves the key password.
  const signed = run(['-certreq', '-keypass:env', 'VELQUOR_UPLOAD_KEY_PASSWORD']);
  if (/Different store and key passwords not supported for PKCS12/.test(signed.text))
    return [
      'VELQUOR_UPLOAD_KEY_PASSWORD: a PKCS12 key store has one password: set the store password here too',
    ];
  if (!signed.ok) {
    if (/Cannot recover key|final block|password/i.test(signed.text))
      return ['VELQUOR_UPLOAD_KEY_PASSWORD: the key does not open with this password'];
    return [
      `VELQUOR_UPLOAD_KEY_ALIAS: ${env.VELQUOR_UPLOAD_KEY_ALIAS} cannot sign: ${signed.text.trim().split('\n')[0]}`,
    ];
  }
  return [];
}

/**
 * Every problem of `env` for a release build, as "VARIABLE: what is wrong". `builtGradle` is
 * the generated app/build.gradle when there is one: its versionCode (fixed at prebuild) is the
 * one the build will carry.
 * @param {Record<string, string | undefined>} env
 * @param {{ released?: { versionCode: number }, builtGradle?: string }} [options]
 */
export function releaseProblems(env, { released = lastReleased(), builtGradle } = {}) {
  // The settings as read, checked here beside their schema so that one wrong value does not
  // hide the others. The cipher's lengths are checked below in bytes, as the app counts them.
  const read = envReader(env);
  const settings = readAppSettings(read);
  const local = loadAppSettings({});
  const problems = read.problems.map((p) => `settings: ${p}`);
  const checked = appSettingsSchema.safeParse(settings);
  for (const issue of checked.success ? [] : checked.error.issues) {
    if (!CIPHER_SETTINGS.has(String(issue.path[0])))
      problems.push(`settings: ${issue.path.join('.')}: ${issue.message}`);
  }
  const report = (key, what) => problems.push(`${VARIABLES[key] ?? key}: ${key} ${what}`);

  // Every address the app is handed, whatever its name.
  for (const [key, value] of Object.entries(settings)) {
    if (!isAddress(value) && !(key in VARIABLES && isAddress(local[key]))) continue;
    const problem = addressProblem(value);
    if (problem) report(key, problem);
  }
  if (env.VELQUOR_LOCAL_MODE !== '0') {
    problems.push(
      `VELQUOR_LOCAL_MODE: local mode must be off (0), is ${env.VELQUOR_LOCAL_MODE ?? 'unset (on)'}`,
    );
  }
  if (settings.wechatSimulator) {
    problems.push('VELQUOR_WECHAT_SIMULATOR: the WeChat simulator must be off (0)');
  }
  // Keys and labels the back-end shares with the app: its production refuses their local values.
  for (const [name, value] of Object.entries(APP_LOCAL_SECRETS)) {
    if ((env[name] || value) === value) problems.push(`${name}: still the local-development value`);
    else if (name in CIPHER_LENGTHS) {
      const bytes = Buffer.byteLength(env[name], 'utf8');
      if (bytes !== CIPHER_LENGTHS[name])
        problems.push(
          `${name}: must be ${CIPHER_LENGTHS[name]} bytes (UTF-8) for AES-256-CBC, is ${bytes}: the app could encrypt nothing`,
        );
    }
  }
  for (const key of ['defaultContact', 'filingNumber']) {
    if (settings[key] === local[key]) report(key, 'is still the local placeholder');
  }

  // The store takes an upload only above every versionCode it has seen.
  const { version } = JSON.parse(fs.readFileSync(path.join(appDir, 'package.json'), 'utf8'));
  const code = versionCodeOf(version, env);
  if (code.problem) {
    problems.push(
      `${env[VERSION_CODE_VARIABLE] ? VERSION_CODE_VARIABLE : 'app/package.json'}: ${code.problem}`,
    );
  } else if (builtGradle && fs.existsSync(builtGradle)) {
    const built = Number(/versionCode\s+(\d+)/.exec(fs.readFileSync(builtGradle, 'utf8'))?.[1]);
    if (built !== code.versionCode)
      problems.push(
        `${VERSION_CODE_VARIABLE}: app/android was prebuilt with versionCode ${built}, this environment gives ${code.versionCode} (${code.from}): prebuild again in this environment`,
      );
  }
  if (code.versionCode && code.versionCode <= released.versionCode) {
    problems.push(
      `${VERSION_CODE_VARIABLE}: versionCode ${code.versionCode} (${code.from}) must be higher than ${released.versionCode}, the last released (${path.relative(root, RELEASED_FILE)}): raise the app version or set ${VERSION_CODE_VARIABLE}`,
    );
  }

  const missing = UPLOAD_KEY_VARIABLES.filter((v) => !env[v]);
  for (const v of missing) problems.push(`${v}: the release upload key is not configured`);
  const store = env.VELQUOR_UPLOAD_STORE_FILE;
  if (store) {
    const file = path.resolve(appDir, 'android', 'app', store);
    if (!fs.existsSync(file)) problems.push(`VELQUOR_UPLOAD_STORE_FILE: no key store at ${store}`);
    else if (!fs.statSync(file).isFile())
      problems.push(`VELQUOR_UPLOAD_STORE_FILE: ${store} is a folder, not a key store`);
    else if (!missing.length) problems.push(...keyStoreProblems(env, file));
  }
  return problems;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const problems = releaseProblems(buildEnvironment(process.env), {
    builtGradle: path.join(appDir, 'android', 'app', 'build.gradle'),
  });
  if (problems.length) {
    console.error('This environment cannot build a release:');
    for (const p of problems) console.error(`  ${p}`);
    process.exit(1);
  }
  console.log('Release environment: every setting is fit for a release.');
}
