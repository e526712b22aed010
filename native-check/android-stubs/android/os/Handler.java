package android.os;

public class Handler {
    @Deprecated
    public Handler() {
    }

    public Handler(Looper looper) {
    }

    public final boolean post(Runnable r) {
        stubs.Recorded.post(r);
        return true;
    }

    public final boolean postDelayed(Runnable r, long delayMillis) {
        stubs.Recorded.postLater(r);
        return true;
    }
}
