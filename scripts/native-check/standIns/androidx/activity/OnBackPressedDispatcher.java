package androidx.activity;

public final class OnBackPressedDispatcher {
  public native void addCallback(OnBackPressedCallback onBackPressedCallback);
  public final native boolean hasEnabledCallbacks();
  public final native void onBackPressed();
}
