// A test that prints an error it did not ask for fails: React's act(...) warnings, failed
// prop types and errors caught by components all come through console.error.
import { format } from 'node:util';

type Pattern = string | RegExp;

let printed: string[] = [];
let expected: Pattern[] = [];
let original: typeof console.error | null = null;

const matches = (message: string, pattern: Pattern) =>
  typeof pattern === 'string' ? message.includes(pattern) : pattern.test(message);

/** Lets the running test print errors matching `pattern` (each one still shows). */
export function allowConsoleError(pattern: Pattern): void {
  expected.push(pattern);
}

/**
 * Records console.error from here on, each one still printed through `passOn`; called
 * before each test.
 */
export function watchConsoleError(passOn?: (...args: unknown[]) => void): void {
  original ??= console.error;
  printed = [];
  expected = [];
  const print = passOn ?? original;
  console.error = (...args: unknown[]) => {
    const message = format(...args);
    if (!expected.some((pattern) => matches(message, pattern))) printed.push(message);
    print(...args);
  };
}

/** The unexpected errors printed since the last call, cleared. */
export function takeUnexpectedConsoleErrors(): string[] {
  const taken = printed;
  printed = [];
  return taken;
}
