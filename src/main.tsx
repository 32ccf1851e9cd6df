// First: the browser fetches the texts of the device's language meanwhile.
import './l10n/early-texts';

import { registerRootComponent } from 'expo';

import { InkroverApp } from './app';
import { defineLetterCheck } from './notices/background-watch';
import { startApp } from './platform/app-start';
import { completeAuthSessionAtStart } from './platform/browser-session';

// In the browser preview the sign-in popup lands on this app again; hand the result to the opener.
completeAuthSessionAtStart();

// Before any screen: Android may start the app for the background letter check alone.
defineLetterCheck();

startApp(() => registerRootComponent(InkroverApp));
