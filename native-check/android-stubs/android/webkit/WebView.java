package android.webkit;

import android.content.Context;
import android.view.ViewGroup;
import android.view.ViewTreeObserver;
import android.widget.AbsoluteLayout;
import java.util.Map;

// Every call that reaches a page is recorded, so a check can tell what a dead view was asked.
public class WebView extends AbsoluteLayout implements ViewGroup.OnHierarchyChangeListener, ViewTreeObserver.OnGlobalFocusChangeListener {
    private WebViewClient client;
    private WebChromeClient chromeClient;

    public WebView(Context context) {
        super(context);
        stubs.Recorded.call(this, "created");
    }

    public void loadUrl(String url) {
        stubs.Recorded.call(this, "loadUrl " + url);
    }

    public void loadUrl(String url, Map<String, String> additionalHttpHeaders) {
        stubs.Recorded.call(this, "loadUrl " + url + " " + additionalHttpHeaders);
    }

    public void reload() {
        stubs.Recorded.call(this, "reload");
    }

    public void goBack() {
        stubs.Recorded.call(this, "goBack");
    }

    public void goForward() {
        stubs.Recorded.call(this, "goForward");
    }

    public void destroy() {
        stubs.Recorded.call(this, "destroy");
    }

    public void evaluateJavascript(String script, ValueCallback<String> resultCallback) {
        stubs.Recorded.call(this, "evaluateJavascript");
    }

    public void addJavascriptInterface(Object object, String name) {
        stubs.Recorded.call(this, "addJavascriptInterface");
    }

    public String getUrl() {
        stubs.Recorded.call(this, "getUrl");
        return null;
    }

    public String getTitle() {
        stubs.Recorded.call(this, "getTitle");
        return null;
    }

    public int getProgress() {
        stubs.Recorded.call(this, "getProgress");
        return 100;
    }

    public boolean canGoBack() {
        stubs.Recorded.call(this, "canGoBack");
        return false;
    }

    public boolean canGoForward() {
        stubs.Recorded.call(this, "canGoForward");
        return false;
    }

    public WebSettings getSettings() {
        stubs.Recorded.call(this, "getSettings");
        return new WebSettings() {
            @Override
            public boolean getJavaScriptEnabled() {
                return false;
            }
        };
    }

    public void setWebViewClient(WebViewClient client) {
        this.client = client;
    }

    public WebViewClient getWebViewClient() {
        return client;
    }

    public void setWebChromeClient(WebChromeClient client) {
        chromeClient = client;
    }

    public WebChromeClient getWebChromeClient() {
        return chromeClient;
    }

    public void onChildViewAdded(android.view.View parent, android.view.View child) {
    }

    public void onChildViewRemoved(android.view.View p, android.view.View child) {
    }

    public void onGlobalFocusChanged(android.view.View oldFocus, android.view.View newFocus) {
    }

    public class WebViewTransport {
        private WebView webview;

        public WebViewTransport() {
        }

        public synchronized void setWebView(WebView webview) {
            this.webview = webview;
        }

        public synchronized WebView getWebView() {
            return webview;
        }
    }
}
