package android.view;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

// The platform marks these (as @RecentlyNonNull and @RecentlyNullable, which Kotlin reads
// the same way).
public abstract class Window {
  public native void addFlags(int flags);
  public abstract @NonNull View getDecorView();
  public abstract @Nullable View peekDecorView();
}
