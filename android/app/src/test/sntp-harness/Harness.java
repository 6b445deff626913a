import com.dravo.zun.mobile.SntpPlugin;
import com.getcapacitor.PluginCall;
import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.io.PrintStream;
import java.nio.charset.StandardCharsets;
import java.util.HashMap;
import java.util.Map;

/**
 * One long-lived JVM for many calls, so that its start-up stays out of what a test times. Prints "ready",
 * then reads one call a line, "ID exchange HOST PORT TIMEOUT_MS" or "ID lookup HOST", runs it at once on the
 * plugin (in the plugin's own threads) and prints "ID OUTCOME" when it completes. Ends at the end of input.
 */
public class Harness {
    public static void main(String[] args) throws Exception {
        PrintStream out = System.out;
        out.println("ready");
        out.flush();
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        SntpPlugin plugin = new SntpPlugin();
        String line;
        while ((line = in.readLine()) != null) {
            String[] words = line.trim().split(" ");
            if (words.length < 3) continue;
            String id = words[0];
            Map<String, String> options = new HashMap<>();
            options.put("host", words[2]);
            if (words.length > 3) options.put("port", words[3]);
            if (words.length > 4) options.put("timeoutMs", words[4]);
            PluginCall call = new PluginCall(options);
            call.outcome.thenAccept(outcome -> {
                synchronized (out) {
                    out.println(id + " " + outcome);
                    out.flush();
                }
            });
            if (words[1].equals("exchange")) plugin.exchange(call);
            else plugin.lookup(call);
        }
        System.exit(0);
    }
}
