package com.reactnativecommunity.webview.events;

import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.events.Event;

// The library's Kotlin event (TopRenderProcessGoneEvent.kt): the map it sends, kept for the behaviour checks to read.
public class TopRenderProcessGoneEvent extends Event {
    public final WritableMap data;

    public TopRenderProcessGoneEvent(int viewId, WritableMap data) {
        super(viewId);
        this.data = data;
    }

    @Override
    public String getEventName() {
        return "TopRenderProcessGoneEvent";
    }
}
