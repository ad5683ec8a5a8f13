/*
 * Runs the right-to-left setup, then starts the app.
 */
import { setupRtl } from './src/rtl';

setupRtl();

// eslint-disable-next-line import/first
import { startApp } from './src/main';

startApp();
