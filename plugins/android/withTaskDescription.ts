import type { ConfigPlugin } from 'expo/config-plugins';

import { DEFAULT_THEME_COLOR } from '../../config/buildSettings';
import { addAfterSuperOnCreate, addImports, withKotlinMainActivity } from './mainActivityKotlin';

// The recent-apps entry: an empty label and the app's THEME_COLOR. No app config key sets
// this (`primaryColor` only themes `colorPrimary`), so MainActivity sets it itself.
// The system refuses a colour that is not opaque.
export const taskColorOf = (colour: string): number => (0xff000000 | parseInt(colour.slice(1), 16)) >>> 0;
export const TASK_COLOR = taskColorOf(DEFAULT_THEME_COLOR);

const IMPORTS = ['import android.app.ActivityManager', 'import android.os.Build'];

const call = (taskColor: number) => `
    // Recent-apps entry: no label, the app's theme colour.
    val taskColor = 0x${taskColor.toString(16).toUpperCase()}.toInt()
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      setTaskDescription(ActivityManager.TaskDescription.Builder().setLabel("").setPrimaryColor(taskColor).build())
    } else {
      @Suppress("DEPRECATION")
      setTaskDescription(ActivityManager.TaskDescription("", null, taskColor))
    }`;

const PLUGIN = 'withTaskDescription';

/** `colour`: #RRGGBB, THEME_COLOR as the build settings have checked it. */
export function addTaskDescription(mainActivity: string, colour: string = DEFAULT_THEME_COLOR): string {
  return addAfterSuperOnCreate(PLUGIN, addImports(PLUGIN, mainActivity, IMPORTS), call(taskColorOf(colour)));
}

export const withTaskDescription: ConfigPlugin<string> = (config, colour) =>
  withKotlinMainActivity(PLUGIN, (source) => addTaskDescription(source, colour))(config);
