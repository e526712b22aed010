package android.view;

public interface OnBackInvokedDispatcherOwner {
}
