package android.app;

import android.content.Intent;
import android.os.Bundle;
import android.view.ContextThemeWrapper;
import android.view.KeyEvent;
import android.view.MotionEvent;
import android.view.View;
import android.view.Window;
import androidx.annotation.Nullable;

public class Activity extends ContextThemeWrapper {
  protected native void onCreate(Bundle savedInstanceState);
  public native Window getWindow();
  public native Intent getIntent();
  public native void setTaskDescription(ActivityManager.TaskDescription taskDescription);
  public native boolean moveTaskToBack(boolean nonRoot);
  public native void onWindowFocusChanged(boolean hasFocus);
  public native boolean dispatchKeyEvent(KeyEvent event);
  public native boolean dispatchGenericMotionEvent(MotionEvent ev);
  public native @Nullable View getCurrentFocus();
  public native boolean shouldShowRequestPermissionRationale(String permission); // API 23
}
