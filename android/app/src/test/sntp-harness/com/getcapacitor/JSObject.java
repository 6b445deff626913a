package com.getcapacitor;

import java.util.LinkedHashMap;
import java.util.Map;

public class JSObject {
    final Map<String, Object> values = new LinkedHashMap<>();

    public JSObject put(String key, Object value) {
        values.put(key, value);
        return this;
    }

    static String quote(Object v) {
        if (v instanceof Number || v instanceof Boolean || v instanceof JSArray || v instanceof JSObject) return String.valueOf(v);
        return "\"" + String.valueOf(v).replace("\\", "\\\\").replace("\"", "\\\"") + "\"";
    }

    @Override
    public String toString() {
        StringBuilder b = new StringBuilder("{");
        int i = 0;
        for (Map.Entry<String, Object> e : values.entrySet()) {
            b.append(i++ > 0 ? "," : "").append(quote(e.getKey())).append(":").append(quote(e.getValue()));
        }
        return b.append("}").toString();
    }
}
