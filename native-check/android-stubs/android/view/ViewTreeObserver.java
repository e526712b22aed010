package android.view;

public final class ViewTreeObserver {
    ViewTreeObserver() {
    }

    public interface OnGlobalFocusChangeListener {
        void onGlobalFocusChanged(View oldFocus, View newFocus);
    }
}
