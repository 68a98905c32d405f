import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useCallback, useMemo, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { buttonTarget } from './touchTarget';
import { Dialog } from './Dialog';
import { PagePortal } from './PagePortal';

type Ask = {
  title: string;
  message: string;
  confirmLabel?: string;
  cancelLabel?: string;
  /** The confirming action destroys something: its button's text is red. */
  destructive?: boolean;
  /** An icon in front of the title, in the accent colour. */
  icon?: keyof typeof MaterialCommunityIcons.glyphMap;
  /** A colour for the icon and a filled confirm button (red for a question that destroys). */
  accent?: string;
  /** The title in bold, as a title with an icon always is. */
  boldTitle?: boolean;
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

  const answer = useCallback((yes: boolean) => {
    resolver.current?.(yes);
    resolver.current = null;
    setAsk(null);
  }, []);

  // Made again only when the question changes: a page that redraws for something else (a
  // poll's new message) then leaves the app-wide layer, and the dialog in it, alone.
  const dialog = useMemo(
    () => (
      <PagePortal>
        <Dialog visible={ask !== null} onDismiss={() => answer(false)} testID={testID}>
          {ask?.icon ? (
            <View style={styles.titleRow}>
              <MaterialCommunityIcons name={ask.icon} size={26} color={ask.accent} />
              <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
                {ask.title}
              </Text>
            </View>
          ) : (
            <Dialog.Title style={ask?.boldTitle ? styles.boldTitle : undefined}>
              {ask?.title}
            </Dialog.Title>
          )}
          <Dialog.Content>
            <Text>{ask?.message}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              onPress={() => answer(false)}
              testID={`${testID}.cancel`}
              contentStyle={buttonTarget}
            >
              {ask?.cancelLabel ?? 'Cancel'}
            </Button>
            <Button
              onPress={() => answer(true)}
              testID={`${testID}.ok`}
              contentStyle={buttonTarget}
              mode={ask?.accent ? 'contained' : 'text'}
              buttonColor={ask?.accent}
              textColor={ask?.destructive && !ask.accent ? '#D32F2F' : undefined}
            >
              {ask?.confirmLabel ?? 'OK'}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </PagePortal>
    ),
    [ask, answer, testID],
  );
  return [confirm, dialog];
}

const styles = StyleSheet.create({
  // Where Paper places a dialog's own title.
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 24,
    marginTop: 24,
    marginBottom: 16,
  },
  title: { fontWeight: 'bold', flexShrink: 1 },
  boldTitle: { fontWeight: 'bold' },
});
