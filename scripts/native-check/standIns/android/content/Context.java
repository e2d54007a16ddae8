package android.content;

public abstract class Context {
  public abstract Context getApplicationContext();
  public abstract int checkPermission(String permission, int pid, int uid);
  public int checkSelfPermission(String permission) { return 0; } // API 23
  public abstract void setTheme(int resid);
}
