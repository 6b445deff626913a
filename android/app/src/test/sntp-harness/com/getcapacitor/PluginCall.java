package com.getcapacitor;

import java.util.Map;
import java.util.concurrent.CompletableFuture;

/** Holds the call's options; the outcome is one JSON line: {"ok":...} or {"error":...,"code":...}. */
public class PluginCall {
    private final Map<String, String> options;
    public final CompletableFuture<String> outcome = new CompletableFuture<>();

    public PluginCall(Map<String, String> options) {
        this.options = options;
    }

    public String getString(String key) {
        return options.get(key);
    }

    public Integer getInt(String key, Integer fallback) {
        String v = options.get(key);
        return v == null ? fallback : Integer.valueOf(v);
    }

    public void resolve(JSObject result) {
        outcome.complete("{\"ok\":" + result + "}");
    }

    public void reject(String message, String code) {
        outcome.complete("{\"error\":" + JSObject.quote(message) + ",\"code\":" + JSObject.quote(code) + "}");
    }
}
