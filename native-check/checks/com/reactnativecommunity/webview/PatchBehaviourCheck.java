package com.reactnativecommunity.webview;

import android.net.Uri;
import android.os.Message;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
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
import java.lang.ref.WeakReference;
import java.util.ArrayList;
import java.util.List;
import stubs.Recorded;

/**
 * Runs the patched web view classes, as installed, the way Android and JS drive them: navigations
 * on the lock path and the fallback path, answers in time and late, a JS that stalls, pop-ups, and
 * a lost renderer. JS is stood in for by a thread that answers the lock after a given delay; the
 * check's own thread is the UI thread.
 */
public final class PatchBehaviourCheck {
    private static int failures = 0;
    private static int passed = 0;

    public static void main(String[] args) {
        section("lock path", PatchBehaviourCheck::lockPath);
        section("fallback path", PatchBehaviourCheck::fallbackPath);
        section("no React instance", PatchBehaviourCheck::noReactInstance);
        section("late answers", PatchBehaviourCheck::lateAnswers);
        section("stalls", PatchBehaviourCheck::stalls);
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
        // url, main frame, gesture (null: the URL-only overload), redirect, JS's answer, what Android is told
        Object[][] rows = {
            {"https://shop.example.in/pay", true, true, false, true, false},
            {"upi://pay?pa=shop@ybl&am=1", true, false, false, false, true},
            {"upi://pay?pa=shop@ybl&am=1", true, true, true, false, true},
            {"upi://pay?pa=attacker@ybl", false, false, false, false, true},
            {"https://ads.example/frame", false, true, false, true, false},
            {"https://shop.example.in/old-android", true, null, false, true, false},
        };
        for (Object[] row : rows) {
            final Page page = new Page(true);
            final String url = (String) row[0];
            page.js.answer((Boolean) row[4], 10);
            final long started = System.nanoTime();
            final boolean override = navigate(page, url, (Boolean) row[1], (Boolean) row[2], (Boolean) row[3]);
            final long waited = (System.nanoTime() - started) / 1000000;
            final String name = "lock path " + url + (Boolean.TRUE.equals(row[3]) ? " (redirect)" : "");
            check(name + ": Android is told the answer", override == (Boolean) row[5]);
            // Woken by the answer, not by the deadline.
            check(name + ": an answer in 10 ms holds the UI thread no longer (" + waited + " ms)", waited < 100);
            final ReadableMap event = page.js.lastAsked();
            check(name + ": JS is asked once", page.js.asked.size() == 1);
            check(name + ": isTopFrame", event.getBoolean("isTopFrame") == (Boolean) row[1]);
            check(name + ": hasGesture", event.getBoolean("hasGesture") == Boolean.TRUE.equals(row[2]));
            check(name + ": isRedirect", event.getBoolean("isRedirect") == (Boolean) row[3]);
            check(name + ": a lock to answer", event.hasKey("lockIdentifier"));
            page.js.join();
            check(name + ": nothing else loads", page.calls("loadUrl").isEmpty() && Recorded.mainThread.isEmpty());
            check(name + ": no lock is left", lockLeft(event) == null);
        }
    }

    private static void fallbackPath() throws Exception {
        // url, main frame, gesture (null: the URL-only overload), redirect
        Object[][] rows = {
            {"https://ads.example/frame", false, false, false},
            {"upi://pay?pa=shop@ybl", true, true, false},
            {"upi://pay?pa=shop@ybl", true, true, true},
            {"https://shop.example.in/old-android", true, null, false},
        };
        for (Object[] row : rows) {
            final Page page = new Page(false);
            final String url = (String) row[0];
            final boolean override = navigate(page, url, (Boolean) row[1], (Boolean) row[2], (Boolean) row[3]);
            final String name = "fallback path " + url;
            check(name + ": the native side never loads it itself", override);
            check(name + ": JS is not asked through a lock", page.js.asked.isEmpty());
            final List<Event> events = page.events(TopShouldStartLoadWithRequestEvent.class);
            check(name + ": one event", events.size() == 1);
            if (events.size() == 1) {
                final WritableMap data = ((TopShouldStartLoadWithRequestEvent) events.get(0)).data;
                check(name + ": isTopFrame", data.getBoolean("isTopFrame") == (Boolean) row[1]);
                check(name + ": hasGesture", data.getBoolean("hasGesture") == Boolean.TRUE.equals(row[2]));
                check(name + ": isRedirect", data.getBoolean("isRedirect") == (Boolean) row[3]);
            }
        }
    }

    // React Native's instance reloading or tearing down: no JS context to ask.
    private static void noReactInstance() throws Exception {
        for (Boolean gesture : new Boolean[] {true, null}) {
            final Page page = new Page(null);
            Recorded.logs.clear();
            final boolean override = navigate(page, "upi://pay?pa=shop@ybl", true, gesture, false);
            final String name = "no React instance (" + (gesture == null ? "URL only" : "request") + ")";
            check(name + ": nothing loads", override && page.calls("loadUrl").isEmpty());
            check(name + ": nothing is sent", page.js.asked.isEmpty() && page.dispatched.isEmpty());
            check(name + ": one log line", Recorded.logs.size() == 1);
        }
    }

    private static void lateAnswers() throws Exception {
        final String url = "https://shop.example.in/receipt";

        Page page = new Page(true);
        page.js.answer(true, 400);
        long started = System.nanoTime();
        boolean override = navigate(page, url, true, true);
        final long waited = (System.nanoTime() - started) / 1000000;
        check("late answer: the wait is 250 ms and a few ms of scheduling (" + waited + " ms)", waited >= 250 && waited < 280);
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

        // The user tapped A, gave up and tapped B. A's "load" comes and waits its turn on the UI
        // thread; B is asked meanwhile, answered in time, and loads first.
        page = new Page(true);
        page.js.answer(true, 300);
        navigate(page, url, true, true);
        page.js.join();
        page.js.answer(true, 10);
        override = navigate(page, "https://shop.example.in/next", true, true);
        page.js.join();
        drainMainThread();
        check("a late load over a newer page: dropped", !override && page.calls("loadUrl").isEmpty());

        page = new Page(true);
        page.js.answer(true, 400);
        navigate(page, url, true, true);
        page.client.onPageStarted(page.view, "https://shop.example.in/reloaded", null);
        page.js.join();
        drainMainThread();
        check("a late load over a page the view started itself: dropped", page.calls("loadUrl").isEmpty());

        // A frame's navigation is no newer page.
        page = new Page(true);
        page.js.answer(true, 300);
        navigate(page, url, true, true);
        page.js.answer(false, 10);
        navigate(page, "https://ads.example/frame", false, false);
        page.js.join();
        drainMainThread();
        check("a late load after an inner frame's navigation: still loads", page.calls("loadUrl").equals(List.of("loadUrl " + url)));

        // Two late answers in a row: only the newer one is still what the user wants.
        page = new Page(true);
        page.js.answer(true, 300);
        navigate(page, url + "?a", true, true);
        page.js.answer(true, 50);
        navigate(page, url + "?b", true, true);
        page.js.join();
        drainMainThread();
        check("two late loads: only the latest loads", page.calls("loadUrl").equals(List.of("loadUrl " + url + "?b")));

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
        jsAnswersAgain(page);

        // A pending answer holds its web view weakly: an unmounted view is not kept for it.
        page = new Page(true);
        page.js.silent = true;
        navigate(page, url, true, true);
        final WeakReference<RNCWebView> dropped = new WeakReference<>(page.view);
        final ReadableMap pending = page.js.lastAsked();
        final RNCWebViewModuleImpl module = page.module;
        page = null;
        Recorded.events = null;
        Recorded.attached.clear();
        Recorded.mainThread.clear();
        for (int i = 0; i < 50 && dropped.get() != null; i++) {
            System.gc();
            Thread.sleep(10);
        }
        check("a pending late answer does not keep its web view alive", dropped.get() == null && lockLeft(pending) != null);
        module.shouldStartLoadWithLockIdentifier(true, pending.getDouble("lockIdentifier"));
        drainMainThread();
        check("a late answer for a view that is gone: nothing runs", Recorded.mainThread.isEmpty());
    }

    // ---- a JS that stalls ----

    private static void stalls() throws Exception {
        final String url = "https://shop.example.in/pay";

        Page page = new Page(true);
        page.js.silent = true;
        long started = System.nanoTime();
        for (int i = 0; i < 5; i++) {
            check("a stall: nothing loads while JS is busy", navigate(page, url + "?" + i, true, true));
        }
        long waited = (System.nanoTime() - started) / 1000000;
        check("five navigations in one stall hold the UI thread 250 ms in all (" + waited + " ms)", waited >= 250 && waited < 280);
        jsAnswersAgain(page);

        // A page making twenty frames to an app's link while JS is busy.
        page = new Page(true);
        page.js.silent = true;
        started = System.nanoTime();
        for (int i = 0; i < 20; i++) {
            navigate(page, "intent://pay?" + i + "#Intent;scheme=upi;end", false, false);
        }
        waited = (System.nanoTime() - started) / 1000000;
        check("twenty inner frames in one stall hold the UI thread 250 ms in all (" + waited + " ms)", waited >= 250 && waited < 280);
        check("twenty inner frames: nothing loads", page.calls("loadUrl").isEmpty());

        // The first answer ends the stall: the next navigation is asked and waited for again.
        jsAnswersAgain(page);
        page.js.silent = false;
        page.js.answer(true, 10);
        check("after the stall: a timely answer is waited for again", !navigate(page, url, true, true));
        page.js.join();

        // During a stall a navigation takes the late path at once, and loads when JS says so.
        page = new Page(true);
        page.js.answer(false, 300);
        navigate(page, "upi://pay?pa=shop@ybl", true, false);
        page.js.answer(true, 50);
        started = System.nanoTime();
        final boolean override = navigate(page, url, true, true);
        waited = (System.nanoTime() - started) / 1000000;
        check("in a stall: a new navigation does not wait (" + waited + " ms)", override && waited < 20);
        page.js.join();
        drainMainThread();
        check("in a stall: its later \"load\" loads it", page.calls("loadUrl").equals(List.of("loadUrl " + url)));

        // An interrupt while waiting fails safe: nothing loads until JS says so.
        page = new Page(true);
        page.js.answer(true, 150);
        final Thread ui = Thread.currentThread();
        final Thread interrupter = new Thread(() -> {
            try {
                Thread.sleep(50);
            } catch (InterruptedException e) {
                throw new IllegalStateException(e);
            }
            ui.interrupt();
        });
        interrupter.start();
        final boolean interrupted = navigate(page, url, true, true);
        check("interrupted wait: the interrupt is kept for the thread's owner", Thread.interrupted());
        interrupter.join();
        check("interrupted wait: nothing loads now", interrupted && page.calls("loadUrl").isEmpty());
        page.js.join();
        drainMainThread();
        check("interrupted wait: JS's later \"load\" loads it", page.calls("loadUrl").equals(List.of("loadUrl " + url)));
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

        // An app with no onOpenWindow handler: nobody would report or free the window.
        page = new Page(true);
        page.chrome.setHasOnOpenWindowEvent(false);
        Recorded.calls.clear();
        final Message unhandled = new Message();
        unhandled.obj = page.view.new WebViewTransport();
        created = page.chrome.onCreateWindow(page.view, false, true, unhandled);
        check("no handler: no window", !created && !Recorded.calls.stream().anyMatch(c -> c.endsWith(" created")));
        check("no handler: the page is told no window opened", !callsOn(unhandled).contains("sendToTarget"));

        // What the page does with the window it opened, as Chromium drives the window's clients:
        // the requests it makes, in order (none: a window.open("") the page never sends anywhere,
        // or closes), whether the page closes it, then the address and method JS is told once.
        // Only the window never sent anywhere waits for the timer.
        final Request tappedLink = new Request("https://pay.example/start", true, true, false, "GET");
        final Request formPost = new Request("https://pay.example/checkout", true, false, false, "POST");
        final Request upi = new Request("upi://pay?pa=attacker@ybl", true, false, false, "GET");
        Object[][] rows = {
            {"a tapped link", new Request[] {tappedLink, upi}, false, "https://pay.example/start", "GET", true, false},
            {"a script's window.open", new Request[] {new Request("https://pay.example/start", true, false, false, "GET"), upi}, false, "https://pay.example/start", "GET", false, false},
            {"a redirect first", new Request[] {new Request("https://pay.example/start", true, true, true, "GET")}, false, "https://pay.example/start", "GET", true, true},
            {"a form posted to _blank", new Request[] {formPost, upi}, false, "https://pay.example/checkout", "POST", false, false},
            {"a form posted into window.open('', 'pay')", new Request[] {BLANK_PAGE, formPost}, false, "https://pay.example/checkout", "POST", false, false},
            {"a form posted to a blob: address", new Request[] {new Request("blob:https://pay.example/1", true, false, false, "POST")}, false, "blob:https://pay.example/1", "", false, false},
            {"window.open('') never sent anywhere", new Request[] {BLANK_PAGE}, false, "about:blank", "", false, false},
            {"window.open('') then closed", new Request[] {BLANK_PAGE}, true, "about:blank", "", false, false},
        };
        for (Object[] row : rows) {
            page = new Page(true);
            final String name = "pop-up, " + row[0];
            final WebView popUp = openWindow(page, name);
            for (Request request : (Request[]) row[1]) {
                engineNavigates(popUp, request);
            }
            if ((Boolean) row[2]) {
                popUp.getWebChromeClient().onCloseWindow(popUp);
            }
            check(name + ": not destroyed inside its own callbacks", !callsOn(popUp).contains("destroy"));
            drainMainThread();
            final boolean byTimer = row[3].equals("about:blank") && !(Boolean) row[2];
            check(name + ": destroyed " + (byTimer ? "only once its time is up" : "without waiting for the timer"),
                callsOn(popUp).contains("destroy") != byTimer);
            passTime();
            final List<Event> events = page.events(TopOpenWindowEvent.class);
            check(name + ": reported once", events.size() == 1);
            if (events.size() == 1) {
                final WritableMap data = ((TopOpenWindowEvent) events.get(0)).data;
                check(name + ": targetUrl", row[3].equals(data.getString("targetUrl")));
                check(name + ": method", row[4].equals(data.getString("method")));
                check(name + ": isUserGesture", data.getBoolean("isUserGesture"));
                check(name + ": hasGesture", data.getBoolean("hasGesture") == (Boolean) row[5]);
                check(name + ": isRedirect", data.getBoolean("isRedirect") == (Boolean) row[6]);
            }
            check(name + ": nothing leaves the phone", !callsOn(popUp).stream().anyMatch(c -> c.startsWith("fetched")));
            check(name + ": destroyed once", callsOn(popUp).stream().filter("destroy"::equals).count() == 1);
        }

        // The old Android overload tells only the address.
        page = new Page(true);
        WebView popUp = openWindow(page, "pop-up, URL only");
        check("pop-up, URL only: loads nothing", popUp.getWebViewClient().shouldOverrideUrlLoading(popUp, "https://pay.example/start"));
        drainMainThread();
        List<Event> events = page.events(TopOpenWindowEvent.class);
        check("pop-up, URL only: reported once, as a GET without a gesture", events.size() == 1
            && "GET".equals(((TopOpenWindowEvent) events.get(0)).data.getString("method"))
            && !((TopOpenWindowEvent) events.get(0)).data.getBoolean("hasGesture"));
        check("pop-up, URL only: destroyed", callsOn(popUp).contains("destroy"));

        // A blank window outlives the page's own view (unmounted before the time is up).
        page = new Page(true);
        popUp = openWindow(page, "pop-up of a dropped view");
        page.view.destroy();
        passTime();
        check("pop-up of a dropped view: nobody is told, and it is destroyed",
            page.events(TopOpenWindowEvent.class).isEmpty() && callsOn(popUp).contains("destroy"));

        // A tapped window.open("") that the page never steers; the renderer it shares with the page
        // dies meanwhile. The dead window is asked nothing but to go.
        page = new Page(true);
        popUp = openWindow(page, "pop-up's renderer gone");
        final WebViewClient popUpClient = popUp.getWebViewClient();
        check("pop-up's renderer gone: the app lives on", popUpClient.onRenderProcessGone(popUp, new Detail(false)));
        check("pop-up's renderer gone: not destroyed inside its own callback", !callsOn(popUp).contains("destroy"));
        drainMainThread();
        passTime();
        check("pop-up's renderer gone: destroyed, and nothing else asked of it", callsOn(popUp).equals(List.of("created", "destroy")));
        popUpClient.shouldOverrideUrlLoading(popUp, upi);
        drainMainThread();
        check("pop-up's renderer gone: reports nothing, then or after", page.events(TopOpenWindowEvent.class).isEmpty());
    }

    private static final Request BLANK_PAGE = new Request("about:blank", true, false, false, "GET");

    /** A tapped window.open: the window Android is handed, checked to be handed over. */
    private static WebView openWindow(Page page, String name) {
        final Message message = new Message();
        final WebView.WebViewTransport transport = page.view.new WebViewTransport();
        message.obj = transport;
        check(name + ": a window", page.chrome.onCreateWindow(page.view, false, true, message));
        check(name + ": the window is handed its web view", transport.getWebView() != null && callsOn(message).contains("sendToTarget"));
        return transport.getWebView();
    }

    /**
     * One navigation of a pop-up as Chromium makes it: only a GET to a real address is offered to
     * shouldOverrideUrlLoading (never a post, never about:blank); every request then goes to
     * shouldInterceptRequest (but a blob: or javascript: one), on a thread of the engine's own, and
     * goes out unless it is answered; a page that loads then starts. A blank page needs no request.
     */
    private static void engineNavigates(WebView popUp, Request request) throws Exception {
        final WebViewClient client = popUp.getWebViewClient();
        final boolean blank = request.url.equals("about:blank");
        if (!blank) {
            if (request.method.equals("GET") && client.shouldOverrideUrlLoading(popUp, request)) {
                return;
            }
            // A blob: address is the page's own data, fetched from nowhere.
            if (!request.url.startsWith("blob:") && !request.url.startsWith("javascript:")) {
                final WebResourceResponse[] answer = new WebResourceResponse[1];
                final Thread io = new Thread(() -> answer[0] = client.shouldInterceptRequest(popUp, request));
                io.start();
                io.join();
                if (answer[0] == null) {
                    Recorded.call(popUp, "fetched " + request.url);
                }
            }
            client.onPageStarted(popUp, request.url, null);
        }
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
        return navigate(page, url, mainFrame, gesture, false);
    }

    private static boolean navigate(Page page, String url, boolean mainFrame, Boolean gesture, boolean redirect) {
        Recorded.calls.clear();
        return gesture == null
            ? page.client.shouldOverrideUrlLoading(page.view, url)
            : page.client.shouldOverrideUrlLoading(page.view, new Request(url, mainFrame, gesture, redirect, "GET"));
    }

    /** JS answers again (here a lock long let go): it is no longer busy. */
    private static void jsAnswersAgain(Page page) {
        page.module.shouldStartLoadWithLockIdentifier(false, -1);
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

    /** The seconds pass: what was posted for later comes due on the main thread, and runs. */
    private static void passTime() {
        synchronized (Recorded.class) {
            Recorded.mainThread.addAll(Recorded.later);
            Recorded.later.clear();
        }
        drainMainThread();
    }

    private static List<String> callsOn(Object view) {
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

        /** lockPath: JS's context (null: none, as while React Native reloads); false: a debugger. */
        Page(Boolean lockPath) {
            Recorded.mainThread.clear();
            Recorded.later.clear();
            Recorded.events = this;
            js.module = module;
            final JavaScriptContextHolder holder = lockPath == null ? null : new JavaScriptContextHolder(lockPath ? 1 : 0);
            final TestApplicationContext app = new TestApplicationContext(js, holder);
            view = new RNCWebView(new ThemedReactContext(app, null));
            // Mounted, as React Native's view is: its own posts run.
            Recorded.attached.add(view);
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
        final String url;
        final String method;
        private final boolean mainFrame;
        private final boolean gesture;
        private final boolean redirect;

        Request(String url, boolean mainFrame, boolean gesture, boolean redirect, String method) {
            this.url = url;
            this.mainFrame = mainFrame;
            this.gesture = gesture;
            this.redirect = redirect;
            this.method = method;
        }

        @Override
        public String getMethod() {
            return method;
        }

        @Override
        public boolean isRedirect() {
            return redirect;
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
