package com.facebook.react.uimanager;

// Runnable bodies for the behaviour checks: the application context it was made with.
public final class ThemedReactContext {
    private com.facebook.react.bridge.ReactApplicationContext application;

    public ThemedReactContext(com.facebook.react.bridge.ReactApplicationContext a0, android.content.Context a1) {
        super((android.content.Context) null);
        application = a0;
    }

    public final com.facebook.react.bridge.ReactApplicationContext getReactApplicationContext() {
        return application;
    }

    public <T extends com.facebook.react.bridge.JavaScriptModule> T getJSModule(java.lang.Class<T> a0) {
        return application.getJSModule(a0);
    }

    public com.facebook.react.bridge.JavaScriptContextHolder getJavaScriptContextHolder() {
        return application.getJavaScriptContextHolder();
    }
}
