package com.getcapacitor;

import java.util.ArrayList;
import java.util.List;

public class JSArray {
    final List<Object> items = new ArrayList<>();

    public JSArray put(Object value) {
        items.add(value);
        return this;
    }

    @Override
    public String toString() {
        StringBuilder b = new StringBuilder("[");
        for (int i = 0; i < items.size(); i++) b.append(i > 0 ? "," : "").append(JSObject.quote(items.get(i)));
        return b.append("]").toString();
    }
}
