// Part of the release check (releaseCheck.js): opens the upload keystore the way the release's
// signing step will, with Java's own KeyStore, so that a wrong password or alias stops the build
// at once with a message saying which, instead of failing late in Gradle's packaging.
//
// Run as `java releaseCheckKeystore.java STORE_FILE KEY_ALIAS`, with the passwords in the
// environment (ORVANTA_CHECK_STORE_PASSWORD, ORVANTA_CHECK_KEY_PASSWORD), never on the command
// line. Prints one line: "ok", "store-password", "alias ALIASES…", "key-password" or
// "unreadable REASON".
import java.io.FileInputStream;
import java.io.IOException;
import java.security.KeyStore;
import java.security.UnrecoverableKeyException;
import java.util.Collections;

class ReleaseCheckKeystore {
    public static void main(String[] args) throws Exception {
        System.out.println(problem(args[0], args[1]));
    }

    private static String problem(String file, String alias) throws Exception {
        char[] storePassword = System.getenv("ORVANTA_CHECK_STORE_PASSWORD").toCharArray();
        char[] keyPassword = System.getenv("ORVANTA_CHECK_KEY_PASSWORD").toCharArray();
        // The default type (PKCS12) reads JKS keystores too, as the signing step does.
        KeyStore store = KeyStore.getInstance(KeyStore.getDefaultType());
        try (FileInputStream in = new FileInputStream(file)) {
            store.load(in, storePassword);
        } catch (IOException error) {
            if (error.getCause() instanceof UnrecoverableKeyException) {
                return "store-password";
            }
            return "unreadable " + error.getMessage();
        }
        if (!store.isKeyEntry(alias)) {
            return "alias " + String.join(" ", Collections.list(store.aliases()));
        }
        try {
            store.getKey(alias, keyPassword);
        } catch (UnrecoverableKeyException error) {
            return "key-password";
        }
        return "ok";
    }
}
