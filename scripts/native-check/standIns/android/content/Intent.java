package android.content;

import android.net.Uri;

public class Intent {
  public static final int FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY = 0x00100000;
  public native int getFlags();
  public native Uri getData();
  public native Intent setData(Uri data);
}
