package com.facebook.common.logging;

// Fresco's logger, which React Native ships; not in React Native's API dump.
public class FLog {
    public static void w(String tag, String msg) {
        stubs.Recorded.log(tag + " W " + msg);
    }

    public static void e(String tag, String msg, Throwable tr) {
        stubs.Recorded.log(tag + " E " + msg);
    }
}
