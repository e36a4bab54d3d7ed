// Imported first by the entry point: the application-support files start opening before the
// rest of the app's code is evaluated. The browser's storage answers in its own time, and the
// core's start and the facade's preferences both wait for it, so it should not wait behind them.
import { openAppFiles } from './platform/app_files';

void openAppFiles();
