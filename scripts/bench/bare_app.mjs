// The reference the browser figures are ratios to: a bare Expo web app showing one line of
// text, built from the project's own installed packages (so the same versions) into the
// git-ignored .bench/ folder.
import fs from 'node:fs';
import path from 'node:path';

import { exportWeb, root } from '../ensure.mjs';

export const BARE_TEXT = 'Velquor';

const files = {
  'package.json': JSON.stringify({ name: 'velquor-bare', private: true, main: 'index.js' }),
  'app.json': JSON.stringify({
    expo: { name: 'bare', slug: 'bare', web: { bundler: 'metro', output: 'single' } },
  }),
  // Outside the workspace: Metro is told where the packages are.
  'metro.config.js': `const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
const root = ${JSON.stringify(root)};
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules'), path.join(root, 'app', 'node_modules')];
module.exports = config;
`,
  'index.js': `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>${BARE_TEXT}</Text>
    </View>
  );
}

registerRootComponent(App);
`,
};

/** Builds the bare app (once per run) and returns the folder of its web build. */
export function buildBareApp() {
  const dir = path.join(root, '.bench', 'bare');
  fs.mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  console.log('Building the bare reference app…');
  exportWeb(dir);
  return path.join(dir, 'dist');
}
