package com.facebook.react.bridge;

// Runnable bodies for the behaviour checks: a map that keeps what is put in it.
public final class JavaOnlyMap {
    private final java.util.HashMap<java.lang.String, java.lang.Object> values = new java.util.HashMap<>();

    public boolean hasKey(java.lang.String a0) {
        return values.containsKey(a0);
    }

    public java.lang.String getString(java.lang.String a0) {
        return (java.lang.String) values.get(a0);
    }

    public boolean getBoolean(java.lang.String a0) {
        return (java.lang.Boolean) values.get(a0);
    }

    public double getDouble(java.lang.String a0) {
        return (java.lang.Double) values.get(a0);
    }

    public void putString(java.lang.String a0, java.lang.String a1) {
        values.put(a0, a1);
    }

    public void putBoolean(java.lang.String a0, boolean a1) {
        values.put(a0, a1);
    }

    public void putDouble(java.lang.String a0, double a1) {
        values.put(a0, a1);
    }

    public void putInt(java.lang.String a0, int a1) {
        values.put(a0, (double) a1);
    }

    public java.util.HashMap toHashMap() {
        return new java.util.HashMap<>(values);
    }
}
