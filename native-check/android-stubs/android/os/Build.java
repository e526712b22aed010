package android.os;

public class Build {
    public Build() {
    }

    public static class VERSION {
        public VERSION() {
        }

        // Not a compile-time constant on Android either: javac must keep every branch that tests it.
        public static final int SDK_INT = Integer.parseInt("34");
    }

    public static class VERSION_CODES {
        public VERSION_CODES() {
        }

        public static final int LOLLIPOP = 21;
        public static final int M = 23;
        public static final int N = 24;
        public static final int O = 26;
        public static final int P = 28;
        public static final int R = 30;
    }
}
