import { useSyncExternalStore, type ReactElement } from 'react';
import { View } from 'react-native';

/**
 * The registered root component. It draws a plain page until start-up hands it the root
 * app, so that the services start-up prepares are ready before the first real page.
 */
let current: ReactElement | null = null;
const listeners = new Set<() => void>();

export function runApp(root: ReactElement): void {
  current = root;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function AppHost() {
  const root = useSyncExternalStore(subscribe, () => current);
  return root ?? <View style={{ flex: 1, backgroundColor: '#1565C0' }} />;
}

/** Tests start from an empty host. */
export function resetAppHostForTests(): void {
  current = null;
}
