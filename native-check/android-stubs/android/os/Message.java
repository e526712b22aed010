package android.os;

public final class Message implements Parcelable {
    public Object obj;

    public Message() {
    }

    // Recorded: a window is only handed its web view once the message goes.
    public void sendToTarget() {
        stubs.Recorded.call(this, "sendToTarget");
    }
}
