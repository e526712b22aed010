package android.view.accessibility;

public interface AccessibilityEventSource {
}
