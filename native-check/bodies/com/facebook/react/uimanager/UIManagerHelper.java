package com.facebook.react.uimanager;

// Runnable bodies for the behaviour checks: every event goes to the checks' one dispatcher.
public final class UIManagerHelper {
    public static final com.facebook.react.uimanager.events.EventDispatcher getEventDispatcherForReactTag(com.facebook.react.bridge.ReactContext a0, int a1) {
        return stubs.Recorded.events;
    }
}
