import com.dravo.zun.mobile.SntpPlugin;
import com.getcapacitor.PluginCall;
import java.util.HashMap;
import java.util.Map;

/** java Harness exchange HOST PORT TIMEOUT_MS | java Harness lookup HOST: prints the call's outcome. */
public class Harness {
    public static void main(String[] args) throws Exception {
        Map<String, String> options = new HashMap<>();
        options.put("host", args[1]);
        if (args.length > 2) options.put("port", args[2]);
        if (args.length > 3) options.put("timeoutMs", args[3]);
        PluginCall call = new PluginCall(options);
        SntpPlugin plugin = new SntpPlugin();
        if (args[0].equals("exchange")) plugin.exchange(call);
        else plugin.lookup(call);
        System.out.println(call.outcome.get());
        System.exit(0);
    }
}
