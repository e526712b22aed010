package com.facebook.jni;

// fbjni's base of the classes backed by C++; it is not in React Native's API dump.
public abstract class HybridClassBase {
}
