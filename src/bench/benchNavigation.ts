import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect } from 'react';

type Navigate = (name: string, params?: object) => void;

/**
 * Bench build only: `window.__benchNavigate(name, params)` opens a page from the one shown.
 * Focus is followed through the navigator's events, so pages do not render again for it.
 */
export function useBenchNavigation(): void {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  useEffect(() => {
    const publish = () => {
      (window as { __benchNavigate?: Navigate }).__benchNavigate = (name, params) =>
        navigation.navigate(name, params);
    };
    if (navigation.isFocused()) publish();
    return navigation.addListener('focus', publish);
  }, [navigation]);
}
