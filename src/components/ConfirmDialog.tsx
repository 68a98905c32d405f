import { useCallback, useRef, useState, type ReactElement } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

type Ask = {
  title: string;
  message: string;
  confirmLabel?: string;
  cancelLabel?: string;
  /** The confirming action destroys something: its button is red. */
  destructive?: boolean;
};

/**
 * `const [confirm, dialog] = useConfirm();` then `if (await confirm({...}))`. Render
 * `dialog` in the page. Dismissing the dialog counts as no.
 */
export function useConfirm(testID = 'confirm'): [(ask: Ask) => Promise<boolean>, ReactElement] {
  const [ask, setAsk] = useState<Ask | null>(null);
  const resolver = useRef<((yes: boolean) => void) | null>(null);

  const confirm = useCallback((next: Ask) => {
    resolver.current?.(false);
    setAsk(next);
    return new Promise<boolean>((resolve) => {
      resolver.current = resolve;
    });
  }, []);

  const answer = (yes: boolean) => {
    resolver.current?.(yes);
    resolver.current = null;
    setAsk(null);
  };

  const dialog = (
    <Portal>
      <Dialog visible={ask !== null} onDismiss={() => answer(false)} testID={testID}>
        <Dialog.Title>{ask?.title}</Dialog.Title>
        <Dialog.Content>
          <Text>{ask?.message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => answer(false)} testID={`${testID}.cancel`}>
            {ask?.cancelLabel ?? 'Cancel'}
          </Button>
          <Button
            onPress={() => answer(true)}
            textColor={ask?.destructive ? '#D32F2F' : undefined}
            testID={`${testID}.ok`}
          >
            {ask?.confirmLabel ?? 'OK'}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
  return [confirm, dialog];
}
