// While a page's video is in full screen, the system back action closes only the video.
//
// The web view library shows full-screen video in a view of its own over the whole app and tells
// JavaScript nothing about it, so the back action would go on to the app itself and send it to
// the background with the video still covering it. This adds a check to MainActivity's default
// back handling, which runs when the JavaScript side does not handle back (this app never does).
const { withMainActivity } = require('expo/config-plugins');

const MARKER = 'closeFullScreenVideo';
const BACK_HANDLER = 'override fun invokeDefaultOnBackPressed() {';

const CHECK = `
      // A page's video in full screen covers the app: back closes only the video.
      if (closeFullScreenVideo()) {
          return
      }
`;

const HELPERS = `
  /**
   * Closes a page's full-screen video, if one is showing. The web view library hides its web view
   * while one of its elements is full screen, and its page client closes that view again.
   */
  private fun closeFullScreenVideo(): Boolean {
      val content = findViewById<android.view.ViewGroup>(android.R.id.content) ?: return false
      val webView = findHiddenWebView(content) ?: return false
      val chromeClient = webView.webChromeClient ?: return false
      chromeClient.onHideCustomView()
      return true
  }

  // The library's own class, whose page client can be read on every Android version.
  private fun findHiddenWebView(view: android.view.View): com.reactnativecommunity.webview.RNCWebView? {
      if (view is com.reactnativecommunity.webview.RNCWebView) {
          return if (view.visibility == android.view.View.GONE) view else null
      }
      if (view is android.view.ViewGroup) {
          for (index in 0 until view.childCount) {
              findHiddenWebView(view.getChildAt(index))?.let { return it }
          }
      }
      return null
  }
`;

function addFullScreenVideoBack(source) {
  if (source.includes(MARKER)) {
    return source;
  }
  const handler = source.indexOf(BACK_HANDLER);
  const classEnd = source.lastIndexOf('}');
  if (handler === -1 || classEnd === -1) {
    throw new Error(
      'withFullScreenVideoBack: MainActivity.kt has no invokeDefaultOnBackPressed() to extend; ' +
        'the Expo template has changed and this plugin needs updating.',
    );
  }
  const afterBrace = handler + BACK_HANDLER.length;
  return (
    source.slice(0, afterBrace) +
    CHECK +
    source.slice(afterBrace, classEnd) +
    HELPERS +
    source.slice(classEnd)
  );
}

module.exports = function withFullScreenVideoBack(config) {
  return withMainActivity(config, (activity) => {
    if (activity.modResults.language !== 'kt') {
      throw new Error('withFullScreenVideoBack: expected a Kotlin MainActivity.');
    }
    activity.modResults.contents = addFullScreenVideoBack(activity.modResults.contents);
    return activity;
  });
};
module.exports.addFullScreenVideoBack = addFullScreenVideoBack;
