import { type ConfigPlugin, withMainActivity } from 'expo/config-plugins';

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

const SUPER_ON_CREATE = /^( *)super\.onCreate\((?:null|savedInstanceState)\)\n/m;
const FIRST_IMPORT = /^import /m;

export function addTaskDescription(mainActivity: string): string {
  if (mainActivity.includes(CALL)) {
    return mainActivity;
  }
  if (!SUPER_ON_CREATE.test(mainActivity)) {
    throw new Error('withTaskDescription: no `super.onCreate(...)` line found in MainActivity.kt');
  }
  if (!FIRST_IMPORT.test(mainActivity)) {
    throw new Error('withTaskDescription: no `import` line found in MainActivity.kt');
  }
  const missing = IMPORTS.filter((line) => !new RegExp(`^${line}$`, 'm').test(mainActivity));
  const withImports =
    missing.length === 0
      ? mainActivity
      : mainActivity.replace(FIRST_IMPORT, (line) => `${missing.join('\n')}\n${line}`);
  return withImports.replace(SUPER_ON_CREATE, (line) => `${line}${CALL}\n`);
}

export const withTaskDescription: ConfigPlugin = (config) =>
  withMainActivity(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error(`withTaskDescription: MainActivity is ${mod.modResults.language}, expected Kotlin`);
    }
    mod.modResults.contents = addTaskDescription(mod.modResults.contents);
    return mod;
  });
