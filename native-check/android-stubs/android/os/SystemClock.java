package android.os;

public final class SystemClock {
    private SystemClock() {
    }

    // In steps of 10 ms, so a wait that ends exactly on its deadline (which a millisecond clock
    // shows now and then) is what the checks see nearly every time.
    public static long elapsedRealtime() {
        return System.nanoTime() / 10000000 * 10;
    }
}
