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

export const exportedComponents: readonly ExportedComponent[] = [
  {
    kind: 'activity',
    name: '.MainActivity',
    why: 'the app itself',
    filters: [launcherFilter, returnFilter],
  },
  {
    kind: 'receiver',
    name: 'androidx.profileinstaller.ProfileInstallReceiver',
    permission: 'android.permission.DUMP',
    why: 'lets the shell install baseline profiles; only the shell and the system hold DUMP',
    broughtBy: 'androidx.profileinstaller',
  },
];
