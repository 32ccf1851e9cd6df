import { loadAppLocalizations } from './app-localizations';
import { deviceLanguage } from './device-language';

// Imported first by the entry point: in the browser the texts of the device's language start
// loading while the rest of the app's code is still being read. On the phone they are all there.
void loadAppLocalizations(deviceLanguage());
