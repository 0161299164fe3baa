package com.facebook.common.logging;

public class FLog {
    public static void e(String tag, String message) {
        System.err.println(tag + ": " + message);
    }

    public static void e(String tag, String message, Throwable error) {
        System.err.println(tag + ": " + message + ": " + error);
    }
}
