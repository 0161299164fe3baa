package android.net.wifi;

public class WifiManager {
    public class MulticastLock {
        public void acquire() {}
        public void release() {}
        public boolean isHeld() { return false; }
        public void setReferenceCounted(boolean counted) {}
    }

    public MulticastLock createMulticastLock(String tag) {
        return new MulticastLock();
    }
}
