package com.facebook.common.logging;

// Fresco's fbcore logger, which React Native and the web view log through.
public class FLog {
  public static native void w(String tag, String msg);
  public static native void e(String tag, String msg, Throwable tr);
}
