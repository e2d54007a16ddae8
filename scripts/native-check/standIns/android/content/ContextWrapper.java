package android.content;

public class ContextWrapper extends Context {
  public ContextWrapper(Context base) {}
  public native Context getApplicationContext();
  public native int checkPermission(String permission, int pid, int uid);
  public native void setTheme(int resid);
}
