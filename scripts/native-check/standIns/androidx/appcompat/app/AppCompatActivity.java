package androidx.appcompat.app;

import android.app.Activity;

// Its own superclasses (FragmentActivity, ComponentActivity) add nothing these files call.
public class AppCompatActivity extends Activity {
}
