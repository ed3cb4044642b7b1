// Expo exports of this app and of a blank app of the same SDK (made in a temporary
// folder that borrows this project's node_modules), and the size of what they ship.
import { spawn } from 'node:child_process';
import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { ARTIFACTS_DIR } from './results';

export const PROJECT_DIR = path.resolve(__dirname, '..', '..');
export type Platform = 'web' | 'android';

/** What `npm run export:web` adds: the app's web build is tree-shaken (the Android one is not). */
export const APP_WEB_EXPORT_ENV = {
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
};

/**
 * `expo export` of one platform into `outDir`; rejects with the end of its output. The
 * Android bytecode is written with its source map apart, as a release build compiles it
 * (and the map says which package each byte comes from).
 */
export function expoExport(
  projectDir: string,
  platform: Platform,
  outDir: string,
  extraEnv: Record<string, string> = {},
): Promise<void> {
  const sourceMap = platform === 'android' ? ['--dump-sourcemap'] : [];
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '-p', platform, '--output-dir', outDir, '--clear', ...sourceMap],
      {
        cwd: projectDir,
        env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1', ...extraEnv },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-4000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else
        reject(
          new Error(`expo export -p ${platform} in ${projectDir} failed (${code}):\n${output}`),
        );
    });
  });
}

export const APP_WEB_DIR = path.join(ARTIFACTS_DIR, 'web');
export const APP_ANDROID_DIR = path.join(ARTIFACTS_DIR, 'android');

/** A blank Expo app of the same versions; remove the folder when done. */
export function makeBlankApp(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kx-bench-blank-'));
  const pkg = JSON.parse(readFileSync(path.join(PROJECT_DIR, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const keep = [
    'expo',
    'react',
    'react-dom',
    'react-native',
    'react-native-web',
    '@expo/metro-runtime',
  ];
  const dependencies = Object.fromEntries(keep.map((name) => [name, pkg.dependencies[name]]));
  const files: Record<string, string> = {
    'package.json': JSON.stringify(
      { name: 'kx-bench-blank', version: '1.0.0', private: true, main: 'index.ts', dependencies },
      null,
      2,
    ),
    'app.json': JSON.stringify(
      {
        expo: {
          name: 'blank',
          slug: 'blank',
          platforms: ['android', 'web'],
          android: { package: 'com.example.blank' },
        },
      },
      null,
      2,
    ),
    'tsconfig.json': JSON.stringify({ extends: 'expo/tsconfig.base' }),
    'index.ts':
      "import { registerRootComponent } from 'expo';\n\nimport App from './App';\n\nregisterRootComponent(App);\n",
    'App.tsx':
      "import { Text, View } from 'react-native';\n\n" +
      'export default function App() {\n' +
      "  return (\n    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>\n" +
      '      <Text>Hello</Text>\n    </View>\n  );\n}\n',
    // The borrowed node_modules lie outside this folder: Metro must watch them.
    'metro.config.js':
      "const { getDefaultConfig } = require('expo/metro-config');\n\n" +
      'const config = getDefaultConfig(__dirname);\n' +
      `config.watchFolders = [${JSON.stringify(path.join(PROJECT_DIR, 'node_modules'))}];\n` +
      'module.exports = config;\n',
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);
  symlinkSync(path.join(PROJECT_DIR, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

export function removeBlankApp(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

export interface BundleSize {
  readonly bytes: number;
  readonly gzip: number;
  readonly files: number;
}

/** The JavaScript (or Hermes bytecode) an export ships for one platform. */
export function bundleSize(outDir: string, platform: Platform): BundleSize {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  let bytes = 0;
  let gzip = 0;
  let files = 0;
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    if (!statSync(file).isFile() || name.endsWith('.map')) continue;
    const content = readFileSync(file);
    bytes += content.length;
    gzip += gzipSync(content).length;
    files += 1;
  }
  return { bytes, gzip, files };
}

/** What a whole export serves, by kind of file (source maps left out), raw and gzipped. */
export interface ExportSize {
  readonly bytes: number;
  readonly gzip: number;
  readonly byKind: Readonly<Record<string, number>>;
}

const KINDS: [RegExp, string][] = [
  [/\.(js|hbc)$/, 'JS'],
  [/\.(ttf|otf|woff2?)$/, 'fonts'],
  [/\.wasm$/, 'WebAssembly'],
  [/\.(png|jpe?g|gif|webp|ico|svg)$/, 'images'],
];

export function exportSize(outDir: string): ExportSize {
  let bytes = 0;
  let gzip = 0;
  const byKind: Record<string, number> = {};
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (!entry.name.endsWith('.map')) {
        const content = readFileSync(file);
        const kind = KINDS.find(([pattern]) => pattern.test(entry.name))?.[1] ?? 'other';
        bytes += content.length;
        gzip += gzipSync(content).length;
        byKind[kind] = (byKind[kind] ?? 0) + content.length;
      }
    }
  };
  walk(outDir);
  return { bytes, gzip, byKind };
}
