package com.facebook.react.bridge;

// Runnable bodies for the behaviour checks: 0 is how React Native says JS runs in a debugger.
public final class JavaScriptContextHolder {
    private final long context;

    public JavaScriptContextHolder(long a0) {
        context = a0;
    }

    public final long get() {
        return context;
    }
}
