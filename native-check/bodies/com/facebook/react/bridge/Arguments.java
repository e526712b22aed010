package com.facebook.react.bridge;

// Runnable bodies for the behaviour checks; the rest of the class is generated from the API dump.
public final class Arguments {
    public static com.facebook.react.bridge.WritableMap createMap() {
        return new com.facebook.react.bridge.JavaOnlyMap();
    }
}
