import { HEAVY_MODULES, runInSteps } from './src/platform/module_steps';

// The app's modules run in steps, the heaviest dependencies first, then its screens; the
// page's splash shows meanwhile.
/* eslint-disable @typescript-eslint/no-require-imports */
runInSteps(
  [
    ...HEAVY_MODULES,
    () => require('./src/services/http_client'),
    () => require('./src/providers'),
    () => require('./src/screens/auth/login_screen'),
    () => require('./src/screens/home/home_screen'),
    () => require('./src/config/routes'),
  ],
  () => (require('./src/main') as typeof import('./src/main')).main(),
);
