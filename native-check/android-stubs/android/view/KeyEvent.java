package android.view;

public class KeyEvent {
    KeyEvent() {
    }

    public interface Callback {
    }
}
