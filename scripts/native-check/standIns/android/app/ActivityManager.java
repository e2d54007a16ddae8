package android.app;

import android.graphics.Bitmap;

public class ActivityManager {
  public static class TaskDescription {
    @Deprecated public TaskDescription(String label, Bitmap icon, int colorPrimary) {}
    public static final class Builder { // API 33
      public Builder() {}
      public native Builder setLabel(String label);
      public native Builder setPrimaryColor(int color);
      public native TaskDescription build();
    }
  }
}
