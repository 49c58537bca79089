import { registerRootComponent } from 'expo';
import { refuseForeignFrame } from './app/platform/frame_guard';

// Checked before any module of the app runs: inside another site's frame the app does not start at all.
if (!refuseForeignFrame()) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only once the check has passed
  const { MyApp } = require('./app/my_app') as typeof import('./app/my_app');
  registerRootComponent(MyApp);
}
