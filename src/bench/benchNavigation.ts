import {
  StackActions,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useEffect } from 'react';

type BenchWindow = {
  __benchPush?: (name: string, params?: object) => void;
  __benchGoBack?: () => void;
};

/**
 * Bench build only: `window.__benchPush(name, params)` opens a new page on top of the one
 * shown, as a tap on a card does, and `window.__benchGoBack()` closes the page shown. Focus
 * is followed through the navigator's events, so pages do not render again for it.
 */
export function useBenchNavigation(): void {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  useEffect(() => {
    const publish = () => {
      const target = window as BenchWindow;
      target.__benchPush = (name, params) => navigation.dispatch(StackActions.push(name, params));
      target.__benchGoBack = () => navigation.goBack();
    };
    if (navigation.isFocused()) publish();
    return navigation.addListener('focus', publish);
  }, [navigation]);
}
