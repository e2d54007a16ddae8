import { addAfterSuperOnCreate, addImports, withKotlinMainActivity } from './mainActivityKotlin';

// The recent-apps entry: an empty label and the app's blue. No app config key sets
// this (`primaryColor` only themes `colorPrimary`), so MainActivity sets it itself.
// The system refuses a colour that is not opaque.
export const TASK_COLOR = 0xff2196f3;

const IMPORTS = ['import android.app.ActivityManager', 'import android.os.Build'];

const CALL = `
    // Recent-apps entry: no label, the app's blue.
    val taskColor = 0x${TASK_COLOR.toString(16).toUpperCase()}.toInt()
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      setTaskDescription(ActivityManager.TaskDescription.Builder().setLabel("").setPrimaryColor(taskColor).build())
    } else {
      @Suppress("DEPRECATION")
      setTaskDescription(ActivityManager.TaskDescription("", null, taskColor))
    }`;

const PLUGIN = 'withTaskDescription';

export function addTaskDescription(mainActivity: string): string {
  return addAfterSuperOnCreate(PLUGIN, addImports(PLUGIN, mainActivity, IMPORTS), CALL);
}

export const withTaskDescription = withKotlinMainActivity(PLUGIN, addTaskDescription);
