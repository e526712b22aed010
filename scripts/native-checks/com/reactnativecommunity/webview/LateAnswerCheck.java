package com.reactnativecommunity.webview;

/**
 * Runs the patched web view client's rule for a navigation whose answer came too late: what the
 * web view can show loads, and everything else (payment and other apps' links) stays unloaded.
 */
public final class LateAnswerCheck {
    private static final String[] LOADED = {
        "https://shop.example.in/cart", "HTTP://shop.example.in/", "about:blank",
        "data:text/html,<p>receipt</p>", "blob:https://shop.example.in/0d8f6b2c",
    };
    private static final String[] NOT_LOADED = {
        "upi://pay?pa=shop@okaxis&am=1", "UPI://pay", "phonepe://pay", "intent://pay#Intent;scheme=upi;end",
        "tel:+911234567890", "market://details?id=x&u=https://x", "httpsx://x", "no scheme at all",
    };

    public static void main(String[] args) {
        int failures = 0;
        for (String url : LOADED) {
            failures += expect(url, false);
        }
        for (String url : NOT_LOADED) {
            failures += expect(url, true);
        }
        if (failures > 0) {
            System.exit(1);
        }
    }

    private static int expect(String url, boolean override) {
        if (RNCWebViewClient.overrideWithoutAnswer(url) == override) {
            return 0;
        }
        System.err.println("late answer for " + url + ": expected " + (override ? "not loaded" : "loaded"));
        return 1;
    }
}
