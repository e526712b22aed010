package android.webkit;

public final class CookieSyncManager implements Runnable {
    private CookieSyncManager() {
    }

    public static CookieSyncManager getInstance() {
        throw new RuntimeException("Stub!");
    }

    public void sync() {
        throw new RuntimeException("Stub!");
    }

    public void run() {
    }
}
