package androidx.appcompat.app;

import androidx.activity.ComponentActivity;

// Its superclass FragmentActivity adds nothing these files call.
public class AppCompatActivity extends ComponentActivity {
}
