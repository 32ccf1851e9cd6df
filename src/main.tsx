import { registerRootComponent } from 'expo';

import { InkroverApp } from './app';
import { completeAuthSessionAtStart } from './platform/browser-session';

// In the browser preview the sign-in popup lands on this app again; hand the result to the opener.
completeAuthSessionAtStart();

registerRootComponent(InkroverApp);
