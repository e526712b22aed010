package stubs;

import com.facebook.react.uimanager.events.EventDispatcher;
import java.util.ArrayList;
import java.util.Collections;
import java.util.IdentityHashMap;
import java.util.List;
import java.util.Set;

/**
 * Where the runnable stubs leave what the patched code did to them, for the behaviour checks to
 * read: calls on web views, log lines, events sent to JS (through the dispatcher a check sets), and
 * work posted to the main thread (run only when a check drains it, as Android's main looper would
 * after the current callback). Work posted for later waits in `later` until a check lets the time
 * pass. A view's own posts run only once it is attached to a window, as on a phone: a view never
 * attached never runs them.
 */
public final class Recorded {
    public static final List<String> calls = new ArrayList<>();
    public static final List<String> logs = new ArrayList<>();
    public static final List<Runnable> mainThread = new ArrayList<>();
    public static final List<Runnable> later = new ArrayList<>();
    public static final Set<Object> attached = Collections.synchronizedSet(Collections.newSetFromMap(new IdentityHashMap<>()));
    public static EventDispatcher events;

    private Recorded() {
    }

    public static synchronized void call(Object on, String what) {
        calls.add(System.identityHashCode(on) + " " + what);
    }

    public static synchronized void log(String line) {
        logs.add(line);
    }

    public static synchronized void post(Runnable work) {
        mainThread.add(work);
    }

    public static synchronized void postLater(Runnable work) {
        later.add(work);
    }

    public static void postOnView(Object view, Runnable work) {
        if (attached.contains(view)) {
            post(work);
        } else {
            call(view, "post held until attached");
        }
    }
}
