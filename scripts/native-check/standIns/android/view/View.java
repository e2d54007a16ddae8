package android.view;

public class View {
  public native void setOnLongClickListener(OnLongClickListener listener);
  public native void setHapticFeedbackEnabled(boolean hapticFeedbackEnabled);
  public native boolean isHapticFeedbackEnabled();
  public final native boolean requestFocus();

  public interface OnLongClickListener {
    boolean onLongClick(View v);
  }
}
