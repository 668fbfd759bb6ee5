package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertSame;
import static org.junit.Assert.assertTrue;
import static org.robolectric.Shadows.shadowOf;

import android.app.Application;
import android.os.Handler;
import android.os.Looper;
import android.os.Message;
import android.view.View;
import android.view.ViewGroup;
import android.webkit.WebView;
import android.widget.FrameLayout;

import com.facebook.react.bridge.BridgeReactContext;
import com.facebook.react.bridge.JavaScriptModule;
import com.facebook.react.uimanager.ThemedReactContext;

import org.junit.Before;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.RobolectricTestRunner;
import org.robolectric.RuntimeEnvironment;

import java.lang.reflect.Proxy;
import java.util.ArrayList;
import java.util.List;

/** The windows a site's pages open, on the real view classes under Robolectric's framework. */
@RunWith(RobolectricTestRunner.class)
public class RNCWebViewWindowsTest {
    private FrameLayout area;
    private RNCWebView site;
    private final List<Message> delivered = new ArrayList<>();
    private final Handler engine = new Handler(Looper.getMainLooper(), m -> delivered.add(m));

    /** The JS side is absent: the windows must never call it. */
    private static final class NoJs extends BridgeReactContext {
        NoJs(Application app) {
            super(app);
        }

        @Override
        public <T extends JavaScriptModule> T getJSModule(Class<T> type) {
            return type.cast(Proxy.newProxyInstance(type.getClassLoader(), new Class<?>[] {type}, (p, m, a) -> {
                throw new AssertionError("JS called: " + m.getName());
            }));
        }
    }

    @Before
    public void setUp() {
        final Application app = RuntimeEnvironment.getApplication();
        final ThemedReactContext context = new ThemedReactContext(new NoJs(app), app, null, 1);
        area = new FrameLayout(context);
        site = new RNCWebView(context);
        site.getSettings().setJavaScriptEnabled(true);
        site.setWebChromeClient(new RNCWebChromeClient(site));
        area.addView(site);
    }

    /** What the engine does on a page's window.open in a view: a transport in a message, then the bind. */
    private WebView open(WebView opener) {
        final WebView.WebViewTransport transport = opener.new WebViewTransport();
        final Message message = Message.obtain(engine, 0, transport);
        assertTrue("window opened", create(opener, message));
        idle();
        assertSame("the message went back to the engine", message.obj, delivered.get(delivered.size() - 1).obj);
        assertNotNull(transport.getWebView());
        return transport.getWebView();
    }

    private WebView open() {
        return open(site);
    }

    private static boolean create(WebView opener, Message message) {
        return shadowOf(opener).getWebChromeClient().onCreateWindow(opener, false, true, message);
    }

    private static void idle() {
        shadowOf(Looper.getMainLooper()).idle();
    }

    private static View windowOf(WebView view) {
        View v = view;
        while (v.getParent() instanceof View && !(v.getParent() instanceof FrameLayout)) v = (View) v.getParent();
        return v;
    }

    @Test
    public void aWindowCoversTheSiteWithItsOwnView() {
        final WebView view = open();
        assertEquals(2, area.getChildCount());
        final View window = area.getChildAt(1);
        assertSame("on top of the site", window, windowOf(view));
        assertEquals(ViewGroup.LayoutParams.MATCH_PARENT, window.getLayoutParams().width);
        assertEquals(ViewGroup.LayoutParams.MATCH_PARENT, window.getLayoutParams().height);
        assertTrue("the site's settings", view.getSettings().getJavaScriptEnabled());
        assertFalse(view.getSettings().getAllowFileAccess());
        assertEquals(View.IMPORTANT_FOR_ACCESSIBILITY_NO_HIDE_DESCENDANTS, site.getImportantForAccessibility());
        assertEquals(View.IMPORTANT_FOR_ACCESSIBILITY_AUTO, window.getImportantForAccessibility());
    }

    @Test
    public void oneWindowBindsAtATime() {
        open();
        assertTrue(create(site, Message.obtain(engine, 0, site.new WebViewTransport())));
        // Before the engine has bound the first page.
        assertFalse(create(site, Message.obtain(engine, 0, site.new WebViewTransport())));
        idle();
        assertEquals(3, area.getChildCount());
    }

    @Test
    public void aWindowClosesOnce() {
        final WebView first = open();
        final WebView second = open();
        site.mWindows.closeWindow(first);
        assertEquals(2, area.getChildCount());
        assertTrue(shadowOf(first).wasDestroyCalled());
        assertSame(windowOf(second), area.getChildAt(1));
        // A second close of the same view (window.close() after the close control) leaves the other.
        site.mWindows.closeWindow(first);
        assertEquals(2, area.getChildCount());
        assertFalse(shadowOf(second).wasDestroyCalled());
        assertEquals(View.IMPORTANT_FOR_ACCESSIBILITY_AUTO, windowOf(second).getImportantForAccessibility());
        // The page's own window.close().
        shadowOf(second).getWebChromeClient().onCloseWindow(second);
        assertEquals(1, area.getChildCount());
        assertEquals(View.IMPORTANT_FOR_ACCESSIBILITY_AUTO, site.getImportantForAccessibility());
    }

    @Test
    public void aWindowClosedBeforeItsOwnWindowIsBoundTakesThatOneAlong() {
        final WebView first = open();
        final WebView.WebViewTransport transport = first.new WebViewTransport();
        assertTrue(create(first, Message.obtain(engine, 0, transport)));
        final WebView orphan = transport.getWebView();
        // Its page closes it before the engine binds the window it asked for, through it.
        shadowOf(first).getWebChromeClient().onCloseWindow(first);
        assertEquals(1, area.getChildCount());
        assertTrue(shadowOf(orphan).wasDestroyCalled());
        assertEquals("refused, so the engine frees its page", null, transport.getWebView());
        idle();
        assertNotNull("the next window opens", open());
    }

    @Test
    public void atFiveWindowsScriptsOpenNoneUntilOneCloses() {
        for (final boolean allowed : new boolean[] {true, false}) {
            setUp();
            site.getSettings().setJavaScriptCanOpenWindowsAutomatically(allowed);
            final List<WebView> views = new ArrayList<>();
            // A window's own windows count too.
            for (int i = 0; i < 4; i++) views.add(open(i % 2 == 0 ? site : views.get(i - 1)));
            assertEquals(allowed, site.getSettings().getJavaScriptCanOpenWindowsAutomatically());
            views.add(open());
            assertFalse(site.getSettings().getJavaScriptCanOpenWindowsAutomatically());
            for (WebView v : views) assertFalse(v.getSettings().getJavaScriptCanOpenWindowsAutomatically());
            // A sixth, from a tap, is refused.
            assertFalse(create(views.get(4), Message.obtain(engine, 0, site.new WebViewTransport())));
            assertEquals(6, area.getChildCount());

            site.mWindows.closeWindow(views.remove(2));
            assertEquals("as before, with " + allowed, allowed, site.getSettings().getJavaScriptCanOpenWindowsAutomatically());
            for (WebView v : views) assertEquals(allowed, v.getSettings().getJavaScriptCanOpenWindowsAutomatically());
            views.add(open());
            assertEquals(6, area.getChildCount());
        }
    }

    @Test
    public void aRendererDeathClosesEveryWindow() {
        final List<WebView> views = new ArrayList<>();
        for (int i = 0; i < 3; i++) views.add(open());
        final WebView middle = views.get(1);
        assertTrue("the app lives on", shadowOf(middle).getWebViewClient().onRenderProcessGone(middle, null));
        assertEquals(1, area.getChildCount());
        assertSame(site, area.getChildAt(0));
        for (WebView v : views) assertTrue(shadowOf(v).wasDestroyCalled());
        assertEquals(View.IMPORTANT_FOR_ACCESSIBILITY_AUTO, site.getImportantForAccessibility());
    }

    @Test
    public void theSiteViewTakesItsWindowsWithIt() {
        final WebView view = open(open());
        site.destroy();
        assertEquals(1, area.getChildCount());
        assertTrue(shadowOf(view).wasDestroyCalled());
    }
}
