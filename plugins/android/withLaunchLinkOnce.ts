import { addBeforeSuperOnCreate, addImports, withKotlinMainActivity } from './mainActivityKotlin';

// A link that opened the app opens its page once. The activity keeps the intent it was
// started with, link and all, and gets it again when it is started from the recent-apps
// screen (FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) and when it is made anew with its saved
// state (the system ended the process in the background, or a configuration change):
// React Native's Linking.getInitialURL reads that intent each time, so an old invite
// would open over the game. Those starts drop the link from the intent; a new link
// while the activity lives still arrives as a new intent.
const IMPORTS = ['import android.content.Intent'];

const DROP_OLD_LINK = `    // A link opens its page once: not again from the recent-apps screen or with saved state.
    if (savedInstanceState != null || (intent.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0) {
      intent.data = null
    }`;

const ON_CREATE = /^ {2}override fun onCreate\(savedInstanceState: Bundle\?\) \{$/m;

const PLUGIN = 'withLaunchLinkOnce';

export function addLaunchLinkOnce(mainActivity: string): string {
  if (!ON_CREATE.test(mainActivity)) {
    throw new Error(`${PLUGIN}: no \`override fun onCreate(savedInstanceState: Bundle?)\` found in MainActivity.kt`);
  }
  return addImports(PLUGIN, addBeforeSuperOnCreate(PLUGIN, mainActivity, DROP_OLD_LINK), IMPORTS);
}

export const withLaunchLinkOnce = withKotlinMainActivity(PLUGIN, addLaunchLinkOnce);
