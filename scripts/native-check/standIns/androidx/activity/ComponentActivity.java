package androidx.activity;

import android.app.Activity;

public class ComponentActivity extends Activity {
  public final native OnBackPressedDispatcher getOnBackPressedDispatcher();
  @Deprecated public native void onBackPressed();
}
