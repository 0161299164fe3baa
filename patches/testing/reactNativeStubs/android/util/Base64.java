package android.util;

public class Base64 {
    public static final int NO_WRAP = 2;

    public static String encodeToString(byte[] input, int offset, int length, int flags) {
        byte[] part = java.util.Arrays.copyOfRange(input, offset, offset + length);
        return java.util.Base64.getEncoder().encodeToString(part);
    }

    public static String encodeToString(byte[] input, int flags) {
        return java.util.Base64.getEncoder().encodeToString(input);
    }

    public static byte[] decode(String input, int flags) {
        return java.util.Base64.getDecoder().decode(input);
    }
}
