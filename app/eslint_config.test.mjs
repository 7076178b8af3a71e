// The lint rules the app relies on, checked against the real configuration.
import assert from 'node:assert/strict';
import { dirname } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { ESLint } from 'eslint';

// The files linted here do not exist, so no type information: the type-aware rules stay off.
const eslint = new ESLint({
  cwd: dirname(fileURLToPath(import.meta.url)),
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/no-misused-promises': 'off',
      '@typescript-eslint/switch-exhaustiveness-check': 'off',
    },
  },
});

async function restrictedImports(code, filePath) {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').length;
}

test('only the platform layer may import a native module', async () => {
  const cases = [
    ["import * as SecureStore from 'expo-secure-store';\n", 'src/page/mine/x.tsx', 1],
    ["import { BackHandler } from 'react-native';\n", 'src/page/splash/x.tsx', 1],
    ["import { NativeModules } from 'react-native';\n", 'src/common/x.ts', 1],
    ["import { DeviceEventEmitter } from 'react-native';\n", 'src/page/home/x.tsx', 1],
    ["import AsyncStorage from '@react-native-async-storage/async-storage';\n", 'src/x.ts', 1],
    ["import { WebView } from 'react-native-webview';\n", 'src/page/other/x.tsx', 1],
    // The same imports are the platform layer's job.
    ["import * as SecureStore from 'expo-secure-store';\n", 'src/platform/x.ts', 0],
    ["import { BackHandler } from 'react-native';\n", 'src/platform/x.ts', 0],
    // Plain React Native views are fine anywhere.
    ["import { Text, View } from 'react-native';\n", 'src/page/mine/x.tsx', 0],
  ];
  for (const [code, file, expected] of cases) {
    assert.equal(await restrictedImports(code, file), expected, `${file}: ${code.trim()}`);
  }
});
