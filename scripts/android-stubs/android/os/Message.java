package android.os;

public final class Message {
    public Object obj;

    public Message() {
    }

    public void sendToTarget() {
    }
}
