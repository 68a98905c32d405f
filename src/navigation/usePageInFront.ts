import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';

/**
 * True while the page this is drawn in is the one in front: false while another page is
 * pushed over it. Dialogs live in an app-wide layer above every page, so a dialog that a
 * page opens after a wait follows this and waits until its own page is in front again.
 * Outside a navigator (a piece drawn on its own) there is no page to cover it: true.
 */
export function usePageInFront(): boolean {
  const navigation = useContext(NavigationContext);
  const [inFront, setInFront] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return undefined;
    setInFront(navigation.isFocused());
    const offFocus = navigation.addListener('focus', () => setInFront(true));
    const offBlur = navigation.addListener('blur', () => setInFront(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return inFront;
}
