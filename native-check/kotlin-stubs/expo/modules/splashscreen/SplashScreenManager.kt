package expo.modules.splashscreen

import android.app.Activity

// expo-splash-screen's object (node_modules/expo-splash-screen/android/.../SplashScreenManager.kt).
object SplashScreenManager {
  fun registerOnActivity(mainActivity: Activity) {
  }
}
