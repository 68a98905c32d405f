import { registerRootComponent } from 'expo';

import { AppHost } from './src/appHost';
import { benchRoot } from './src/bench/benchBuild';
import { registerBackgroundHandler } from './src/main';
import { main as guardianMain } from './src/mainGuardian';
import { main as teacherMain } from './src/mainTeacher';
import { portalOfLaunch } from './src/shared/portal';

// Messages that arrive while the app is not running start this file without a page; the
// handler must be registered before anything else happens.
registerBackgroundHandler();
registerRootComponent(benchRoot(AppHost));
void (portalOfLaunch() === 'guardian' ? guardianMain() : teacherMain());
