package android.view;

public abstract class InputEvent {
  public final native boolean isFromSource(int source);
}
