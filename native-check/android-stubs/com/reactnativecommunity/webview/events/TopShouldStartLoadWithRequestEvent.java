package com.reactnativecommunity.webview.events;

import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.events.Event;

// The library's Kotlin event (TopShouldStartLoadWithRequestEvent.kt): the map it sends, kept for the behaviour checks to read.
public class TopShouldStartLoadWithRequestEvent extends Event {
    public final WritableMap data;

    public TopShouldStartLoadWithRequestEvent(int viewId, WritableMap data) {
        super(viewId);
        // What the library's Kotlin init block writes into the very map it keeps and sends.
        data.putString("navigationType", "other");
        data.putBoolean("isTopFrame", true);
        this.data = data;
    }

    @Override
    public String getEventName() {
        return "TopShouldStartLoadWithRequestEvent";
    }
}
