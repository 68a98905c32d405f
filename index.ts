import { registerRootComponent } from 'expo';

import { AppHost } from './src/appHost';
import { registerBackgroundHandler } from './src/main';
import { main } from './src/mainTeacher';

// Messages that arrive while the app is not running start this file without a page; the
// handler must be registered before anything else happens.
registerBackgroundHandler();
registerRootComponent(AppHost);
void main();
