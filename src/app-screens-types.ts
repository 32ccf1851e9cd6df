/* eslint-disable import/no-duplicates -- the lint resolver maps the Android module to its .web twin */
import type { ComponentType } from 'react';

import type * as androidScreens from './app-screens';
import type * as webScreens from './app-screens.web';

/** The screens the navigator shows, apart from sign-in, which the first screen needs at once. */
export interface AppScreens {
  Letters: ComponentType;
  Letter: ComponentType;
  Compose: ComponentType;
  Payment: ComponentType;
  Scan: ComponentType;
}

/** What both twins offer; the type check holds each against it. */
export interface AppScreensSource {
  readonly screens: AppScreens;
  /** Starts fetching the screens, so that they show at once when wanted. */
  readyScreens(): void;
}

type Twins<Android extends AppScreensSource, Web extends AppScreensSource> = [Android, Web];
export type ScreenTwins = Twins<typeof androidScreens, typeof webScreens>;
