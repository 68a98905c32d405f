import {
  StackActions,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useEffect } from 'react';

import { forgetSignIn } from '../shared/signInMemory';

type BenchWindow = {
  __benchPush?: (name: string, params?: object) => void;
  __benchGoBack?: () => void;
  __benchForgetKept?: () => void;
};

/**
 * Bench build only: `window.__benchPush(name, params)` opens a new page on top of the one
 * shown, as a tap on a card does, and `window.__benchGoBack()` closes the page shown. Focus
 * is followed through the navigator's events, so pages do not render again for it.
 * `window.__benchForgetKept()` lets go of what the sign-in kept in memory (the conversations
 * kept for their next opening), so the next opening is a first one.
 */
export function useBenchNavigation(): void {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  useEffect(() => {
    const publish = () => {
      const target = window as BenchWindow;
      target.__benchPush = (name, params) => navigation.dispatch(StackActions.push(name, params));
      target.__benchGoBack = () => navigation.goBack();
      target.__benchForgetKept = () => forgetSignIn();
    };
    if (navigation.isFocused()) publish();
    return navigation.addListener('focus', publish);
  }, [navigation]);
}
