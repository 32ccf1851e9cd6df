// Every component of the app that other apps may start, with exactly the intent filters it
// answers, and nothing else. scripts/check-android.ts fails the build on any other exported
// component (also one a library's manifest merges in), on any other filter of these, and on one
// of these filters missing. A new way into the app adds its component or filter here, with the
// reason.
import { callbackHost, callbackScheme } from '../src/settings-rules';

export interface IntentFilterRule {
  readonly why: string;
  readonly actions: readonly string[];
  readonly categories?: readonly string[];
  /** The filter's <data> elements, attributes without the "android:" prefix. */
  readonly data?: readonly Readonly<Record<string, string>>[];
  /** Set for http(s) App Links, which Android must verify against the site. */
  readonly autoVerify?: boolean;
}

export type ComponentKind = 'activity' | 'activity-alias' | 'service' | 'receiver' | 'provider';

export interface ExportedComponent {
  readonly kind: ComponentKind;
  /** As in the manifest; a leading "." is the app's own package. */
  readonly name: string;
  readonly why: string;
  /** The permission a caller must hold, when the component asks for one. */
  readonly permission?: string;
  /**
   * Its intent filters, exactly. Left out only for a component guarded by a permission that the
   * system alone holds, whose filters its library changes between versions.
   */
  readonly filters?: readonly IntentFilterRule[];
  /** A library from Maven brings it: only Gradle's merged manifest holds it, so it may be absent. */
  readonly broughtBy?: string;
}

const view = 'android.intent.action.VIEW';
const browsable = 'android.intent.category.BROWSABLE';
const defaultCategory = 'android.intent.category.DEFAULT';

export const launcherFilter: IntentFilterRule = {
  why: 'the launcher icon',
  actions: ['android.intent.action.MAIN'],
  categories: ['android.intent.category.LAUNCHER'],
};

// The host keeps the app from claiming every other address of its scheme.
export const returnFilter: IntentFilterRule = {
  why: 'the browser returns from sign-in and checkout to com.inkrover.app://oauth',
  actions: [view],
  categories: [defaultCategory, browsable],
  data: [{ scheme: callbackScheme, host: callbackHost }],
};

/** One PDF, JPEG or PNG from another app's share sheet; it becomes a letter's attachment. */
export const shareFilter: IntentFilterRule = {
  why: 'Android’s share sheet offers the app for one PDF, JPEG or PNG, to post as a letter',
  actions: ['android.intent.action.SEND'],
  categories: [defaultCategory],
  data: [{ mimeType: 'application/pdf' }, { mimeType: 'image/jpeg' }, { mimeType: 'image/png' }],
};

/** "Open with" for a PDF another app holds; never from the browser (not BROWSABLE). */
export const openPdfFilter: IntentFilterRule = {
  why: '"Open with" offers the app for a PDF, to post it as a letter',
  actions: [view],
  categories: [defaultCategory],
  data: [{ scheme: 'content', mimeType: 'application/pdf' }],
};

export const exportedComponents: readonly ExportedComponent[] = [
  {
    kind: 'activity',
    name: '.MainActivity',
    why: 'the app itself',
    filters: [launcherFilter, returnFilter, shareFilter, openPdfFilter],
  },
  {
    kind: 'receiver',
    name: 'androidx.profileinstaller.ProfileInstallReceiver',
    permission: 'android.permission.DUMP',
    why: 'lets the shell install baseline profiles; only the shell and the system hold DUMP',
    broughtBy: 'androidx.profileinstaller',
  },
  {
    kind: 'service',
    name: 'androidx.work.impl.background.systemjob.SystemJobService',
    permission: 'android.permission.BIND_JOB_SERVICE',
    why: 'the system’s job scheduler starts the periodic letter check through it; only the system holds BIND_JOB_SERVICE',
    broughtBy: 'androidx.work (expo-background-task)',
  },
  {
    kind: 'receiver',
    name: 'androidx.work.impl.diagnostics.DiagnosticsReceiver',
    permission: 'android.permission.DUMP',
    why: 'lets the shell ask WorkManager for its state; only the shell and the system hold DUMP',
    broughtBy: 'androidx.work (expo-background-task)',
  },
];

/**
 * Components a library brings that the app does not use; app.config.ts removes them from the
 * merged manifest (tools:node="remove").
 */
export const removedComponents: readonly { kind: ComponentKind; name: string; why: string }[] = [
  {
    kind: 'receiver',
    name: 'com.google.firebase.iid.FirebaseInstanceIdReceiver',
    why: 'push messages through Firebase (expo-notifications): the app posts local notices only',
  },
];
