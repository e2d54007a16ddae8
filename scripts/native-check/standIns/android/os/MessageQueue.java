package android.os;

public final class MessageQueue {
  public native void addIdleHandler(IdleHandler handler);

  public interface IdleHandler {
    boolean queueIdle();
  }
}
