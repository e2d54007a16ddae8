package android.webkit;

import android.content.Context;

public abstract class WebSettings {
  public static native String getDefaultUserAgent(Context context);
}
