package android.webkit;

import android.graphics.Bitmap;
import android.view.View;

public class WebChromeClient {
  public interface CustomViewCallback {
    void onCustomViewHidden();
  }
  public native Bitmap getDefaultVideoPoster();
  public native void onShowCustomView(View view, CustomViewCallback callback);
  public native void onHideCustomView();
}
