package android.app;

import android.content.Intent;
import android.os.Bundle;
import android.view.ContextThemeWrapper;
import android.view.Window;

public class Activity extends ContextThemeWrapper {
  protected native void onCreate(Bundle savedInstanceState);
  public native Window getWindow();
  public native Intent getIntent();
  public native void setTaskDescription(ActivityManager.TaskDescription taskDescription);
  public native boolean moveTaskToBack(boolean nonRoot);
  public native void onWindowFocusChanged(boolean hasFocus);
  public native boolean shouldShowRequestPermissionRationale(String permission); // API 23
}
