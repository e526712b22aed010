package com.reactnativecommunity.webview;

import android.net.Uri;
import android.os.Message;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebResourceRequest;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import com.facebook.react.bridge.JavaScriptContextHolder;
import com.facebook.react.bridge.ReadableMap;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.uimanager.events.Event;
import com.facebook.react.uimanager.events.EventDispatcher;
import com.reactnativecommunity.webview.events.TopOpenWindowEvent;
import com.reactnativecommunity.webview.events.TopRenderProcessGoneEvent;
import com.reactnativecommunity.webview.events.TopShouldStartLoadWithRequestEvent;
import java.util.ArrayList;
import java.util.List;
import stubs.Recorded;

/**
 * Runs the patched web view classes, as installed, the way Android and JS drive them: navigations
 * on the lock path and the fallback path, answers in time and late, pop-ups, and a lost renderer.
 * JS is stood in for by a thread that answers the lock after a given delay.
 */
public final class PatchBehaviourCheck {
    private static int failures = 0;
    private static int passed = 0;

    public static void main(String[] args) {
        section("lock path", PatchBehaviourCheck::lockPath);
        section("fallback path", PatchBehaviourCheck::fallbackPath);
        section("late answers", PatchBehaviourCheck::lateAnswers);
        section("pop-ups", PatchBehaviourCheck::popUps);
        section("renderer loss", PatchBehaviourCheck::rendererLoss);
        System.out.println("Behaviour checks of the patched Java: " + passed + " hold, " + failures + " broken.");
        if (failures > 0) {
            System.exit(1);
        }
    }

    private interface Section {
        void run() throws Exception;
    }

    private static void section(String name, Section section) {
        try {
            section.run();
        } catch (Exception | AssertionError e) {
            check(name + " ran through (" + e + ")", false);
        }
    }

    // ---- navigations ----

    private static void lockPath() throws Exception {
        // url, main frame, gesture (null: the URL-only overload), JS's answer, what Android is told
        Object[][] rows = {
            {"https://shop.example.in/pay", true, true, true, false},
            {"upi://pay?pa=shop@ybl&am=1", true, false, false, true},
            {"upi://pay?pa=attacker@ybl", false, false, false, true},
            {"https://ads.example/frame", false, true, true, false},
            {"https://shop.example.in/old-android", true, null, true, false},
        };
        for (Object[] row : rows) {
            final Page page = new Page(true);
            final String url = (String) row[0];
            page.js.answer((Boolean) row[3], 10);
            final boolean override = navigate(page, url, (Boolean) row[1], (Boolean) row[2]);
            final String name = "lock path " + url;
            check(name + ": Android is told the answer", override == (Boolean) row[4]);
            final ReadableMap event = page.js.lastAsked();
            check(name + ": JS is asked once", page.js.asked.size() == 1);
            check(name + ": isTopFrame", event.getBoolean("isTopFrame") == (Boolean) row[1]);
            check(name + ": hasGesture", event.getBoolean("hasGesture") == Boolean.TRUE.equals(row[2]));
            check(name + ": a lock to answer", event.hasKey("lockIdentifier"));
            page.js.join();
            check(name + ": nothing else loads", page.calls("loadUrl").isEmpty() && Recorded.mainThread.isEmpty());
            check(name + ": no lock is left", lockLeft(event) == null);
        }
    }

    private static void fallbackPath() throws Exception {
        Object[][] rows = {
            {"https://ads.example/frame", false, false},
            {"upi://pay?pa=shop@ybl", true, true},
            {"https://shop.example.in/old-android", true, null},
        };
        for (Object[] row : rows) {
            final Page page = new Page(false);
            final String url = (String) row[0];
            final boolean override = navigate(page, url, (Boolean) row[1], (Boolean) row[2]);
            final String name = "fallback path " + url;
            check(name + ": the native side never loads it itself", override);
            check(name + ": JS is not asked through a lock", page.js.asked.isEmpty());
            final List<Event> events = page.events(TopShouldStartLoadWithRequestEvent.class);
            check(name + ": one event", events.size() == 1);
            if (events.size() == 1) {
                final WritableMap data = ((TopShouldStartLoadWithRequestEvent) events.get(0)).data;
                check(name + ": isTopFrame", data.getBoolean("isTopFrame") == (Boolean) row[1]);
                check(name + ": hasGesture", data.getBoolean("hasGesture") == Boolean.TRUE.equals(row[2]));
            }
        }
    }

    private static void lateAnswers() throws Exception {
        final String url = "https://shop.example.in/receipt";

        Page page = new Page(true);
        page.js.answer(true, 400);
        long started = System.nanoTime();
        boolean override = navigate(page, url, true, true);
        final long waited = (System.nanoTime() - started) / 1000000;
        check("late answer: the wait is 250 ms, never a second round (" + waited + " ms)", waited >= 250 && waited < 450);
        check("late answer: nothing loads when the wait runs out", override);
        page.js.join();
        check("late load: nothing loads before the UI thread runs it", page.calls("loadUrl").isEmpty());
        drainMainThread();
        check("late load: the address loads in the main frame, once", page.calls("loadUrl").equals(List.of("loadUrl " + url)));
        check("late load: no lock is left", lockLeft(page.js.lastAsked()) == null);

        page = new Page(true);
        page.js.answer(false, 400);
        override = navigate(page, url, true, true);
        page.js.join();
        drainMainThread();
        check("late don't: nothing loads then or later", override && page.calls("loadUrl").isEmpty());
        check("late don't: no lock is left", lockLeft(page.js.lastAsked()) == null);

        page = new Page(true);
        page.js.answer(true, 400);
        override = navigate(page, "https://ads.example/frame", false, false);
        page.js.join();
        drainMainThread();
        check("late load of an inner frame: the page is not replaced", override && page.calls("loadUrl").isEmpty());
        check("late load of an inner frame: no lock is left", lockLeft(page.js.lastAsked()) == null);

        page = new Page(true);
        page.js.answer(true, 400);
        navigate(page, url, true, true);
        page.client.onRenderProcessGone(page.view, new Detail(false));
        page.js.join();
        drainMainThread();
        check("late load after the renderer is gone: dropped", page.calls("loadUrl").isEmpty());

        page = new Page(true);
        page.js.answer(true, 400);
        navigate(page, url, true, true);
        page.view.destroy();
        page.js.join();
        drainMainThread();
        check("late load after the view is destroyed: dropped", page.calls("loadUrl").isEmpty());

        page = new Page(true);
        page.js.answer(true, 300);
        navigate(page, url, true, true);
        page.js.answer(true, 10);
        override = navigate(page, "https://shop.example.in/next", true, true);
        page.js.join();
        drainMainThread();
        check("a late answer lands on its own navigation, not the next one",
            !override && page.calls("loadUrl").equals(List.of("loadUrl " + url)));

        // JS that never answers (busy, or gone with a reload): only the latest few are kept.
        page = new Page(true);
        page.js.silent = true;
        final List<ReadableMap> unanswered = new ArrayList<>();
        for (int i = 0; i < 9; i++) {
            navigate(page, url + "?" + i, true, true);
            unanswered.add(page.js.lastAsked());
        }
        check("unanswered navigations: the oldest lock is let go", lockLeft(unanswered.get(0)) == null);
        check("unanswered navigations: the latest lock still waits", lockLeft(unanswered.get(8)) != null);
    }

    // ---- pop-ups ----

    private static void popUps() throws Exception {
        Page page = new Page(true);
        Recorded.calls.clear();
        Recorded.logs.clear();
        final Message untapped = new Message();
        untapped.obj = page.view.new WebViewTransport();
        boolean created = page.chrome.onCreateWindow(page.view, false, false, untapped);
        check("no gesture: no window", !created);
        check("no gesture: no web view made", !Recorded.calls.stream().anyMatch(c -> c.endsWith(" created")));
        check("no gesture: one log line", Recorded.logs.size() == 1);

        Object[][] rows = {
            {true, false},
            {true, true},
            {null, false},
        };
        for (Object[] row : rows) {
            page = new Page(true);
            final Message message = new Message();
            final WebView.WebViewTransport transport = page.view.new WebViewTransport();
            message.obj = transport;
            check("tapped pop-up: a window", page.chrome.onCreateWindow(page.view, false, true, message));
            final WebView popUp = transport.getWebView();
            final WebViewClient popUpClient = popUp.getWebViewClient();
            final String name = "pop-up (request gesture " + row[1] + ", " + (row[0] == null ? "URL only" : "request") + ")";
            final boolean first = row[0] == null
                ? popUpClient.shouldOverrideUrlLoading(popUp, "https://pay.example/start")
                : popUpClient.shouldOverrideUrlLoading(popUp, new Request("https://pay.example/start", true, (Boolean) row[1]));
            final boolean second = popUpClient.shouldOverrideUrlLoading(popUp, new Request("upi://pay?pa=attacker@ybl", true, false));
            check(name + ": the pop-up loads nothing", first && second);
            final List<Event> events = page.events(TopOpenWindowEvent.class);
            check(name + ": only the first address is reported", events.size() == 1);
            if (events.size() == 1) {
                final WritableMap data = ((TopOpenWindowEvent) events.get(0)).data;
                check(name + ": targetUrl", "https://pay.example/start".equals(data.getString("targetUrl")));
                check(name + ": isUserGesture", data.getBoolean("isUserGesture"));
                check(name + ": hasGesture", data.getBoolean("hasGesture") == (Boolean) row[1]);
            }
            check(name + ": not destroyed inside its own callback", !callsOn(popUp).contains("destroy"));
            drainMainThread();
            check(name + ": destroyed once its address is reported", callsOn(popUp).contains("destroy"));
        }

        // A tapped window.open("") that the page never steers keeps its web view; the renderer it
        // shares with the page may die meanwhile.
        page = new Page(true);
        final Message message = new Message();
        final WebView.WebViewTransport transport = page.view.new WebViewTransport();
        message.obj = transport;
        page.chrome.onCreateWindow(page.view, false, true, message);
        final WebView popUp = transport.getWebView();
        final WebViewClient popUpClient = popUp.getWebViewClient();
        check("pop-up's renderer gone: the app lives on", popUpClient.onRenderProcessGone(popUp, new Detail(false)));
        check("pop-up's renderer gone: not destroyed inside its own callback", !callsOn(popUp).contains("destroy"));
        drainMainThread();
        check("pop-up's renderer gone: destroyed", callsOn(popUp).contains("destroy"));
        popUpClient.shouldOverrideUrlLoading(popUp, new Request("upi://pay?pa=attacker@ybl", true, true));
        check("pop-up's renderer gone: reports nothing after", page.events(TopOpenWindowEvent.class).isEmpty());
    }

    // ---- renderer loss ----

    private static void rendererLoss() throws Exception {
        final Page page = new Page(true);
        Recorded.calls.clear();
        final boolean handled = page.client.onRenderProcessGone(page.view, new Detail(true));
        check("renderer gone: the app lives on", handled);
        check("renderer gone: nothing is asked of the dead view", callsOn(page.view).isEmpty());
        final List<Event> events = page.events(TopRenderProcessGoneEvent.class);
        check("renderer gone: JS is told once", events.size() == 1);
        if (events.size() == 1) {
            final WritableMap data = ((TopRenderProcessGoneEvent) events.get(0)).data;
            check("renderer gone: didCrash", data.getBoolean("didCrash"));
            check("renderer gone: the view's tag", data.getDouble("target") == RNCWebViewWrapper.REACT_TAG);
        }
        Recorded.logs.clear();
        page.view.loadUrl("https://shop.example.in/");
        page.view.loadUrl("https://shop.example.in/", java.util.Map.of());
        page.view.reload();
        page.view.goBack();
        page.view.goForward();
        page.view.evaluateJavascriptWithFallback("1");
        check("renderer gone: later commands never reach the view", callsOn(page.view).isEmpty());
        check("renderer gone: one log line per dropped command", Recorded.logs.size() == 6);
    }

    // ---- the stand-ins ----

    private static boolean navigate(Page page, String url, boolean mainFrame, Boolean gesture) {
        Recorded.calls.clear();
        return gesture == null
            ? page.client.shouldOverrideUrlLoading(page.view, url)
            : page.client.shouldOverrideUrlLoading(page.view, new Request(url, mainFrame, gesture));
    }

    private static Object lockLeft(ReadableMap asked) {
        return RNCWebViewModuleImpl.shouldOverrideUrlLoadingLock.getLock(asked.getDouble("lockIdentifier"));
    }

    private static void drainMainThread() {
        while (true) {
            final Runnable next;
            synchronized (Recorded.class) {
                if (Recorded.mainThread.isEmpty()) {
                    return;
                }
                next = Recorded.mainThread.remove(0);
            }
            next.run();
        }
    }

    private static List<String> callsOn(WebView view) {
        final String prefix = System.identityHashCode(view) + " ";
        final List<String> found = new ArrayList<>();
        synchronized (Recorded.class) {
            for (String call : Recorded.calls) {
                if (call.startsWith(prefix)) {
                    found.add(call.substring(prefix.length()));
                }
            }
        }
        return found;
    }

    private static void check(String name, boolean ok) {
        if (ok) {
            passed++;
        } else {
            failures++;
            System.out.println("FAILED: " + name);
        }
    }

    /** One web view with the library's clients, as the view manager sets it up. */
    private static final class Page implements EventDispatcher {
        final Js js = new Js();
        final RNCWebViewModuleImpl module = new RNCWebViewModuleImpl();
        final RNCWebView view;
        final RNCWebViewClient client = new RNCWebViewClient();
        final RNCWebChromeClient chrome;
        final List<Event> dispatched = new ArrayList<>();

        Page(boolean lockPath) {
            Recorded.mainThread.clear();
            Recorded.events = this;
            js.module = module;
            final TestApplicationContext app = new TestApplicationContext(js, new JavaScriptContextHolder(lockPath ? 1 : 0));
            view = new RNCWebView(new ThemedReactContext(app, null));
            view.setWebViewClient(client);
            chrome = new RNCWebChromeClient(view);
            chrome.setHasOnOpenWindowEvent(true);
            view.setWebChromeClient(chrome);
        }

        List<String> calls(String kind) {
            final List<String> found = new ArrayList<>();
            for (String call : callsOn(view)) {
                if (call.startsWith(kind)) {
                    found.add(call);
                }
            }
            return found;
        }

        List<Event> events(Class<?> kind) {
            final List<Event> found = new ArrayList<>();
            for (Event event : dispatched) {
                if (kind.isInstance(event)) {
                    found.add(event);
                }
            }
            return found;
        }

        @Override
        public void dispatchEvent(Event event) {
            dispatched.add(event);
        }

        @Override
        public void dispatchAllEvents() {
        }

        @Override
        public void onCatalystInstanceDestroyed() {
        }
    }

    /** JS: records what it is asked and answers the lock from its own thread after a delay. */
    static final class Js implements RNCWebViewMessagingModule {
        final List<ReadableMap> asked = new ArrayList<>();
        RNCWebViewModuleImpl module;
        boolean silent = false;
        private boolean nextAnswer;
        private long nextDelay;
        private Thread answering;

        void answer(boolean load, long delayMs) {
            nextAnswer = load;
            nextDelay = delayMs;
        }

        ReadableMap lastAsked() {
            return asked.get(asked.size() - 1);
        }

        void join() throws InterruptedException {
            if (answering != null) {
                answering.join();
            }
        }

        @Override
        public synchronized void onShouldStartLoadWithRequest(WritableMap event) {
            final ReadableMap nativeEvent = (ReadableMap) event.toHashMap().get("nativeEvent");
            asked.add(nativeEvent);
            if (silent) {
                return;
            }
            final double lock = nativeEvent.getDouble("lockIdentifier");
            final boolean load = nextAnswer;
            final long delay = nextDelay;
            final Thread previous = answering;
            answering = new Thread(() -> {
                try {
                    Thread.sleep(delay);
                    if (previous != null) {
                        previous.join();
                    }
                } catch (InterruptedException e) {
                    throw new IllegalStateException(e);
                }
                module.shouldStartLoadWithLockIdentifier(load, lock);
            });
            answering.start();
        }

        @Override
        public void onMessage(WritableMap event) {
        }
    }

    private static final class Request implements WebResourceRequest {
        private final String url;
        private final boolean mainFrame;
        private final boolean gesture;

        Request(String url, boolean mainFrame, boolean gesture) {
            this.url = url;
            this.mainFrame = mainFrame;
            this.gesture = gesture;
        }

        @Override
        public Uri getUrl() {
            return Uri.parse(url);
        }

        @Override
        public boolean isForMainFrame() {
            return mainFrame;
        }

        @Override
        public boolean hasGesture() {
            return gesture;
        }
    }

    private static final class Detail extends RenderProcessGoneDetail {
        private final boolean crashed;

        Detail(boolean crashed) {
            this.crashed = crashed;
        }

        @Override
        public boolean didCrash() {
            return crashed;
        }
    }
}
