package android.content;

public class ContextWrapper extends Context {
    public ContextWrapper(Context base) {
    }

    public int checkPermission(String permission, int pid, int uid) {
        return -1;
    }

    public int checkSelfPermission(String permission) {
        return -1;
    }
}
