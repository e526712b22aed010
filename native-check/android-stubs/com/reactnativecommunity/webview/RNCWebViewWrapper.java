package com.reactnativecommunity.webview;

import android.webkit.WebView;

// The library's Kotlin wrapper (RNCWebViewWrapper.kt): only its companion's helper. The tag is the
// one the behaviour checks give every web view.
public class RNCWebViewWrapper {
    public static final int REACT_TAG = 7;

    public static int getReactTagFromWebView(WebView webView) {
        return REACT_TAG;
    }
}
