package android.app;

import android.os.Bundle;
import android.view.ContextThemeWrapper;
import android.view.View;

public class Activity extends ContextThemeWrapper {
    public Activity() {
    }

    protected void onCreate(Bundle savedInstanceState) {
    }

    public boolean moveTaskToBack(boolean nonRoot) {
        return false;
    }

    public boolean shouldShowRequestPermissionRationale(String permission) {
        return false;
    }

    public <T extends View> T findViewById(int id) {
        return null;
    }
}
