// The gate catches what it is there for: each row breaks one thing on a copy held in memory
// (the file on disk stays as it is) and runs the check of `npm test` that must refuse it — the
// type-check, the lint or the settings' load at start — first on the file as it is (no such
// message), then on the broken copy (the message).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import Module from 'node:module';
import path from 'node:path';
import { test } from 'node:test';

import { ESLint } from 'eslint';
import ts from 'typescript';

import { root } from '../../scripts/ensure.mjs';

const at = (...p) => path.join(root, ...p);

/** The messages of the type-check of project `tsconfig` with `file` read as `text`. */
function typeCheck(tsconfig, file, text) {
  const config = ts.getParsedCommandLineOfConfigFile(
    tsconfig,
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => assert.fail(String(d.messageText)),
    },
  );
  const host = ts.createCompilerHost(config.options);
  const read = host.getSourceFile.bind(host);
  host.getSourceFile = (name, language, ...rest) =>
    path.resolve(name) === file
      ? ts.createSourceFile(name, text, language)
      : read(name, language, ...rest);
  const program = ts.createProgram(config.fileNames, config.options, host);
  return ts
    .getPreEmitDiagnostics(program)
    .map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
}

/** The messages of the lint of the workspace in `dir` on `file` read as `text`. */
async function lint(dir, file, text) {
  const eslint = new ESLint({ cwd: dir });
  const [result] = await eslint.lintText(text, { filePath: file });
  return result.messages.map((m) => `${m.ruleId}: ${m.message}`);
}

/** What loading the server's settings says when its file reads as `text`: nothing when it loads. */
function loadSettings(file, text) {
  const mod = /** @type {any} */ (new Module(file));
  mod.filename = file;
  mod.paths = /** @type {any} */ (Module)._nodeModulePaths(path.dirname(file));
  mod._compile(text, file);
  try {
    mod.exports.loadServerSettings({});
    return [];
  } catch (e) {
    return [/** @type {Error} */ (e).message];
  }
}

const SETTINGS = at('config', 'server_settings.cjs');
const API = at('server', 'src', 'routes', 'api.ts');
const PAGE = at('app', 'src', 'page', 'mine', 'about_page.tsx');

const typeCheckOf = (tsconfig) => (file, text) => typeCheck(tsconfig, file, text);
const checksTypes = typeCheckOf(at('tsconfig.json'));
const serverTypes = typeCheckOf(at('server', 'tsconfig.json'));

/** @type {[string, string, string, string, ((file: string, text: string) => string[] | Promise<string[]>), RegExp][]} */
const MUTATIONS = [
  [
    'a renamed setting, at start',
    SETTINGS,
    "  sqliteFile: text('VELQUOR_SQLITE_FILE'",
    "  sqlitePath: text('VELQUOR_SQLITE_FILE'",
    loadSettings,
    /^Settings: .*Unrecognized key: "sqlitePath"/,
  ],
  [
    'a renamed setting, in the type-check',
    SETTINGS,
    "  sqliteFile: text('VELQUOR_SQLITE_FILE'",
    "  sqlitePath: text('VELQUOR_SQLITE_FILE'",
    checksTypes,
    /'sqlitePath' does not exist in type/,
  ],
  [
    'a wrong-typed setting, at start',
    SETTINGS,
    "tokensPerUser: number('VELQUOR_TOKENS_PER_USER', 5)",
    "tokensPerUser: text('VELQUOR_TOKENS_PER_USER', '5')",
    loadSettings,
    /tokensPerUser: Invalid input: expected number, received string/,
  ],
  [
    'a wrong-typed setting, in the type-check',
    SETTINGS,
    "tokensPerUser: number('VELQUOR_TOKENS_PER_USER', 5)",
    "tokensPerUser: text('VELQUOR_TOKENS_PER_USER', '5')",
    checksTypes,
    /Type 'string' is not assignable to type 'number'/,
  ],
  [
    'a body field renamed on the server only',
    API,
    '      wechatAppId: settings.wechatAppId,',
    '      wechatAppID: settings.wechatAppId,',
    serverTypes,
    /'wechatAppID' does not exist in type/,
  ],
  [
    'a floating promise in server code',
    API,
    'if (call.token) await accounts.revoke(call.token);',
    'if (call.token) accounts.revoke(call.token);',
    (file, text) => lint(at('server'), file, text),
    /^@typescript-eslint\/no-floating-promises: Promises must be awaited/,
  ],
  [
    'a colour literal in a page',
    PAGE,
    'version: { marginTop: 12, color: colors.text },',
    "version: { marginTop: 12, color: '#1A1A1A' },",
    (file, text) => lint(at('app'), file, text),
    /^no-restricted-syntax: Name a colour of @velquor\/theme/,
  ],
];

for (const [what, file, from, to, check, message] of MUTATIONS) {
  test(`the gate refuses ${what}`, async () => {
    const text = fs.readFileSync(file, 'utf8');
    assert.ok(text.includes(from), `${path.relative(root, file)} still holds ${from}`);
    const matching = (messages) => messages.filter((m) => message.test(m));
    assert.deepEqual(matching(await check(file, text)), [], 'the file as it is passes');
    const broken = matching(await check(file, text.replace(from, to)));
    assert.ok(broken.length > 0, `no message like ${message} for the broken copy`);
  });
}
