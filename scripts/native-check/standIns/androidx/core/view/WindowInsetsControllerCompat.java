package androidx.core.view;

import android.view.View;
import android.view.Window;
import androidx.annotation.NonNull;

public final class WindowInsetsControllerCompat {
  public static final int BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE = 2;
  public WindowInsetsControllerCompat(@NonNull Window window, @NonNull View view) {}
  public native void hide(int types);
  public native void setSystemBarsBehavior(int behavior);
  public native int getSystemBarsBehavior();
}
