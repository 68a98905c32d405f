import { StrictMode, type ComponentType } from 'react';

/** The app inside React's strict mode (development bench builds only). */
export function strictRoot<P extends object>(App: ComponentType<P>): ComponentType<P> {
  function StrictApp(props: P) {
    return (
      <StrictMode>
        <App {...props} />
      </StrictMode>
    );
  }
  return StrictApp;
}
