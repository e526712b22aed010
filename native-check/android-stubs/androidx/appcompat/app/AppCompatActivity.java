package androidx.appcompat.app;

import android.app.Activity;

// AndroidX's activity base; React Native's activity extends it. (Its own bases, from AndroidX's
// fragment and activity libraries, add nothing the app's activity uses.)
public class AppCompatActivity extends Activity {
    public AppCompatActivity() {
    }
}
