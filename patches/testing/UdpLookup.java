import com.facebook.react.bridge.ReactApplicationContext;
import com.tradle.react.UdpSockets;

import java.util.Arrays;
import java.util.List;
import java.util.Map;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.TimeUnit;

/**
 * Runs the patched UdpSockets.lookup for each name given and prints the arguments of each
 * callback on a line of its own, as JSON: what the JavaScript side of the bridge receives.
 */
public class UdpLookup {
    public static void main(String[] names) throws Exception {
        UdpSockets module = new UdpSockets(new ReactApplicationContext());
        for (String name : names) {
            CompletableFuture<Object[]> answered = new CompletableFuture<>();
            module.lookup(name, answered::complete);
            System.out.println(json(answered.get(10, TimeUnit.SECONDS)));
        }
        // The module's thread pool would keep the JVM alive.
        System.exit(0);
    }

    private static String json(Object value) {
        if (value == null) return "null";
        if (value instanceof Number || value instanceof Boolean) return value.toString();
        if (value instanceof Object[]) return json(Arrays.asList((Object[]) value));
        StringBuilder out = new StringBuilder();
        if (value instanceof List) {
            out.append('[');
            for (Object item : (List<?>) value) {
                if (out.length() > 1) out.append(',');
                out.append(json(item));
            }
            return out.append(']').toString();
        }
        if (value instanceof Map) {
            out.append('{');
            for (Map.Entry<?, ?> entry : ((Map<?, ?>) value).entrySet()) {
                if (out.length() > 1) out.append(',');
                out.append(json(entry.getKey().toString())).append(':').append(json(entry.getValue()));
            }
            return out.append('}').toString();
        }
        String text = value.toString().replace("\\", "\\\\").replace("\"", "\\\"");
        return '"' + text + '"';
    }
}
