package com.facebook.react.bridge;

import java.util.ArrayList;
import java.util.LinkedHashMap;

/** The bridge's payloads as plain Java lists and maps, printed as the JavaScript side gets them. */
public class Arguments {
    public static final class ListArray extends ArrayList<Object> implements WritableArray {
        @Override
        public void pushString(String value) { add(value); }
    }

    public static final class MapOfValues extends LinkedHashMap<String, Object> implements WritableMap {
        @Override
        public boolean hasKey(String name) { return containsKey(name); }
        @Override
        public boolean getBoolean(String name) { return Boolean.TRUE.equals(get(name)); }
        @Override
        public void putString(String key, String value) { put(key, value); }
        @Override
        public void putInt(String key, int value) { put(key, value); }
    }

    public static WritableArray createArray() { return new ListArray(); }

    public static WritableMap createMap() { return new MapOfValues(); }
}
