// The keyboard is met in one place: the shared root (widgets/KeyboardAvoidingRoot) over the
// platform's area (platform/keyboard*.tsx). Which screens take the root is checked with the
// screens themselves (safeAreaInsets.test.tsx).
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const SRC = path.resolve(__dirname, '..');
const ADAPTERS = ['platform/keyboard.tsx', 'platform/keyboard.web.tsx'];

function sources(dir: string): string[] {
  return readdirSync(path.join(SRC, dir), { withFileTypes: true }).flatMap((entry) => {
    const file = path.posix.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sources(file);
    return /\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

// Each a second way of moving the screen for the keyboard.
const OTHER_PATHS: [RegExp, string][] = [
  [/from 'react-native-keyboard-controller'/, 'the keyboard library'],
  [/\bKeyboardAvoidingView\b/, "React Native's KeyboardAvoidingView"],
  [/\bKeyboard\.addListener\(/, 'a keyboard listener'],
  [/\bkeyboardDidShow|keyboardWillShow\b/, 'a keyboard event'],
  [/\bautomaticallyAdjustKeyboardInsets\b/, "a scroll view's own keyboard inset"],
];

test('only the platform adapter moves anything for the keyboard', () => {
  const found = sources('.')
    .filter((file) => !ADAPTERS.includes(file) && !file.startsWith('platform/fakes/'))
    .flatMap((file) => {
      const text = readFileSync(path.join(SRC, file), 'utf8');
      return OTHER_PATHS.filter(([pattern]) => pattern.test(text)).map(
        ([, what]) => `${file}: ${what}`,
      );
    });
  expect(found).toEqual([]);
});

test('the adapter is reached through the shared root only', () => {
  const users = sources('.').filter(
    (file) =>
      !file.startsWith('platform/') &&
      /from '(\.\.\/)+platform\/keyboard'|from '\.\/platform\/keyboard'/.test(
        readFileSync(path.join(SRC, file), 'utf8'),
      ),
  );
  // The provider around the app, and the root every screen with a text field takes.
  expect(users.sort()).toEqual(['main.tsx', 'widgets/KeyboardAvoidingRoot.tsx']);
});
