package com.reactnativecommunity.webview;

import com.facebook.react.bridge.JavaScriptModule;

interface RNCWebViewMessagingModule extends JavaScriptModule {
}
