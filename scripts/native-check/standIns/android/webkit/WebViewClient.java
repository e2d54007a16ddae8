package android.webkit;

public class WebViewClient {
  @Deprecated public native boolean shouldOverrideUrlLoading(WebView view, String url);
  public native boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request); // API 24
  public native boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail); // API 26
}
