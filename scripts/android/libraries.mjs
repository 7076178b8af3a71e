// The native libraries a Gradle build of the app links, and the manifest each one brings to the
// merge, read from the same place the build takes it: the prebuilt AAR in the module's own Maven
// folder when autolinking uses that publication, otherwise the module's sources, where
// src/main/AndroidManifestNew.xml is the manifest of a library built with a namespace.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { inflateRawSync } from 'node:zlib';

import { root } from '../ensure.mjs';
import { walk } from './bundle.mjs';

const require = createRequire(import.meta.url);
const { XML } = require(require.resolve('expo/config-plugins', { paths: [root] }));

/** The files of a zip archive (an AAR is one): name -> a function reading its bytes. */
export function zipEntries(archive) {
  const buf = fs.readFileSync(archive);
  // The central directory's end record sits in the last 64 KiB + 22 bytes.
  let end = -1;
  for (let i = buf.length - 22; i >= Math.max(0, buf.length - 65558); i--) {
    if (buf.readUInt32LE(i) === 0x06054b50) {
      end = i;
      break;
    }
  }
  if (end < 0) throw new Error(`${archive} is not a zip archive`);
  const entries = new Map();
  const count = buf.readUInt16LE(end + 10);
  let at = buf.readUInt32LE(end + 16);
  for (let n = 0; n < count; n++) {
    if (buf.readUInt32LE(at) !== 0x02014b50) throw new Error(`${archive}: damaged directory`);
    const method = buf.readUInt16LE(at + 10);
    const size = buf.readUInt32LE(at + 20);
    const nameLength = buf.readUInt16LE(at + 28);
    const local = buf.readUInt32LE(at + 42);
    const name = buf.toString('utf8', at + 46, at + 46 + nameLength);
    entries.set(name, () => {
      const start = local + 30 + buf.readUInt16LE(local + 26) + buf.readUInt16LE(local + 28);
      const data = buf.subarray(start, start + size);
      if (method === 0) return Buffer.from(data);
      if (method === 8) return inflateRawSync(data);
      throw new Error(`${archive}: ${name} uses compression method ${method}`);
    });
    at += 46 + nameLength + buf.readUInt16LE(at + 30) + buf.readUInt16LE(at + 32);
  }
  return entries;
}

/** Whether a list of res/ paths holds `<type>[-qualifiers]/<name>.<ext>`. */
const holdsResource = (paths, type, name) =>
  paths.some((p) => new RegExp(`^res/${type}(-[^/]+)?/${name}\\.\\w+$`).test(p));

function autolinking(appDir, command) {
  const r = spawnSync('npx', ['expo-modules-autolinking', command, '-p', 'android', '--json'], {
    cwd: appDir,
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`expo-modules-autolinking ${command} failed:\n${r.stderr}`);
  return JSON.parse(r.stdout);
}

function sourceManifest(sourceDir) {
  for (const name of ['AndroidManifestNew.xml', 'AndroidManifest.xml']) {
    const file = path.join(sourceDir, 'src', 'main', name);
    if (fs.existsSync(file)) return file;
  }
  return undefined;
}

function fromSources(appDir, name, sourceDir) {
  const file = sourceManifest(sourceDir);
  const main = path.join(sourceDir, 'src', 'main');
  return {
    name,
    from: file && path.relative(appDir, file),
    manifest: file && fs.readFileSync(file, 'utf8'),
    hasResource: (type, res) =>
      holdsResource(
        walk(path.join(main, 'res')).map((f) => path.relative(main, f).split(path.sep).join('/')),
        type,
        res,
      ),
  };
}

/**
 * Every native library linked into the app in `appDir`, with the manifest text the build merges
 * (`manifest` undefined when it brings none) and where that text comes from.
 */
export function linkedLibraries(appDir) {
  const out = [];
  // Modules the app asks to build from source use their sources even where an AAR is shipped.
  const options = JSON.parse(fs.readFileSync(path.join(appDir, 'package.json'), 'utf8')).expo
    ?.autolinking;
  const fromSource = [...(options?.android?.buildFromSource ?? options?.buildFromSource ?? [])].map(
    (/** @type {string} */ r) => new RegExp(`^(?:${r})$`),
  );
  for (const m of autolinking(appDir, 'resolve').modules) {
    for (const project of m.projects ?? []) {
      const pub = project.publication;
      const aar =
        pub &&
        path.join(
          project.sourceDir,
          '..',
          pub.repository,
          ...pub.groupId.split('.'),
          pub.artifactId,
          pub.version,
          `${pub.artifactId}-${pub.version}.aar`,
        );
      if (aar && fs.existsSync(aar) && !fromSource.some((r) => r.test(project.name))) {
        const entries = zipEntries(aar);
        out.push({
          name: m.packageName,
          from: path.relative(appDir, aar),
          manifest: entries.get('AndroidManifest.xml')?.().toString('utf8'),
          hasResource: (type, name) => holdsResource([...entries.keys()], type, name),
        });
        continue;
      }
      out.push(fromSources(appDir, m.packageName, project.sourceDir));
    }
  }
  const known = new Set(out.map((l) => l.name));
  const community = autolinking(appDir, 'react-native-config').dependencies ?? {};
  for (const [name, dep] of Object.entries(community)) {
    const sourceDir = dep.platforms?.android?.sourceDir;
    if (sourceDir && !known.has(name)) out.push(fromSources(appDir, name, sourceDir));
  }
  return out;
}

/** The library's manifest as the same tree the app's own manifest is read into. */
export async function parseManifest(text) {
  return text ? XML.parseXMLAsync(text) : { manifest: {} };
}
