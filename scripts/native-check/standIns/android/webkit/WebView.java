package android.webkit;

import android.widget.AbsoluteLayout;

public class WebView extends AbsoluteLayout {
  public native void loadUrl(String url);
  public native void destroy();
  public native void setWebViewClient(WebViewClient client);
  public native void onPause();
  public native void onResume();
  public native void pauseTimers();
  public native void resumeTimers();
  public native WebSettings getSettings();
  public native void setDownloadListener(DownloadListener listener);
  public static native void setWebContentsDebuggingEnabled(boolean enabled);
}
