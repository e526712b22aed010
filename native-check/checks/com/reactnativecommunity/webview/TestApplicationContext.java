package com.reactnativecommunity.webview;

import com.facebook.react.bridge.CatalystInstance;
import com.facebook.react.bridge.JavaScriptContextHolder;
import com.facebook.react.bridge.JavaScriptModule;
import com.facebook.react.bridge.NativeModule;
import com.facebook.react.bridge.ReactApplicationContext;
import java.util.Collection;

/** React Native's application context as the web view sees it: JS's messaging module and context. */
final class TestApplicationContext extends ReactApplicationContext {
    private final PatchBehaviourCheck.Js js;
    private final JavaScriptContextHolder holder;

    TestApplicationContext(PatchBehaviourCheck.Js js, JavaScriptContextHolder holder) {
        super(null);
        this.js = js;
        this.holder = holder;
    }

    @Override
    public <T extends JavaScriptModule> T getJSModule(Class<T> moduleInterface) {
        return moduleInterface.cast(js);
    }

    @Override
    public JavaScriptContextHolder getJavaScriptContextHolder() {
        return holder;
    }

    // Nothing else of React Native is reached by the web view code under check.

    @Override
    public void destroy() {
    }

    @Override
    public CatalystInstance getCatalystInstance() {
        return null;
    }

    @Override
    public <T extends NativeModule> T getNativeModule(Class<T> moduleInterface) {
        return null;
    }

    @Override
    public NativeModule getNativeModule(String moduleName) {
        return null;
    }

    @Override
    public Collection getNativeModules() {
        return null;
    }

    @Override
    public String getSourceURL() {
        return null;
    }

    @Override
    public void handleException(Exception e) {
    }

    @Override
    public boolean hasActiveCatalystInstance() {
        return true;
    }

    @Override
    public boolean hasActiveReactInstance() {
        return true;
    }

    @Override
    public boolean hasCatalystInstance() {
        return true;
    }

    @Override
    public boolean hasNativeModule(Class moduleInterface) {
        return false;
    }

    @Override
    public boolean hasReactInstance() {
        return true;
    }

    @Override
    public boolean isBridgeless() {
        return true;
    }
}
