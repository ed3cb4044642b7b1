// Which theme the user picked: the system's setting, always light or always dark. Kept in
// the preference store and applied by the providers around every screen.
import { useSyncExternalStore } from 'react';

import { preferences } from './platform/preferences';

export type ThemeChoice = 'system' | 'light' | 'dark';

export const THEME_CHOICES: readonly { choice: ThemeChoice; label: string }[] = [
  { choice: 'system', label: '시스템 설정' },
  { choice: 'light', label: '밝게' },
  { choice: 'dark', label: '어둡게' },
];

const THEME_CHOICE_KEY = 'theme_choice';

let current: ThemeChoice = 'system';
// A choice made while the stored one loads is newer: the load leaves it alone.
let chosenSinceStart = false;
const listeners = new Set<() => void>();

function isThemeChoice(value: unknown): value is ThemeChoice {
  return value === 'system' || value === 'light' || value === 'dark';
}

function publish(choice: ThemeChoice): void {
  if (choice === current) return;
  current = choice;
  for (const listener of listeners) listener();
}

/** Reads the stored choice; an unreadable or missing one is the system's setting. */
export async function loadThemeChoice(): Promise<ThemeChoice> {
  let stored: string | null = null;
  try {
    stored = await preferences.getString(THEME_CHOICE_KEY);
  } catch {
    // The system's setting, as before any choice.
  }
  if (!chosenSinceStart && isThemeChoice(stored)) publish(stored);
  return current;
}

/** Applies `choice` at once and remembers it for the next start. */
export async function chooseTheme(choice: ThemeChoice): Promise<void> {
  chosenSinceStart = true;
  publish(choice);
  await preferences.setString(THEME_CHOICE_KEY, choice);
}

export function currentThemeChoice(): ThemeChoice {
  return current;
}

/** For tests: back to the state of a fresh start. */
export function resetThemeChoiceForTests(): void {
  chosenSinceStart = false;
  publish('system');
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useThemeChoice(): ThemeChoice {
  return useSyncExternalStore(subscribe, currentThemeChoice, currentThemeChoice);
}
