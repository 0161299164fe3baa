package com.asterinet.react.tcpsocket;

import java.io.FileInputStream;
import java.io.InputStream;
import java.net.InetSocketAddress;
import java.security.cert.CertificateException;
import java.security.cert.CertificateFactory;
import java.security.cert.X509Certificate;
import java.util.ArrayList;
import java.util.List;

import javax.net.ssl.SSLContext;
import javax.net.ssl.SSLSocket;
import javax.net.ssl.TrustManager;

// Runs the patched library's SelfSignedTrustManager on a JVM, for selfSignedTrust.test.ts. Each
// argument is one case and prints one line, "accepted" or "refused: " and the reason:
//   chain:<file>,<file>…  checkServerTrusted with the certificates of those PEM files, in order
//                         ("chain:" alone: an empty chain);
//   connect:<port>        a TLS handshake with 127.0.0.1:<port> through a socket factory made as
//                         the library's createBlindSocketFactory makes it.
public final class TrustCheck {
    public static void main(String[] args) throws Exception {
        for (String arg : args) {
            try {
                if (arg.startsWith("chain:")) checkChain(arg.substring("chain:".length()));
                else connect(Integer.parseInt(arg.substring("connect:".length())));
                System.out.println("accepted");
            } catch (Exception e) {
                System.out.println("refused: " + reason(e));
            }
        }
    }

    private static void checkChain(String files) throws Exception {
        CertificateFactory factory = CertificateFactory.getInstance("X.509");
        List<X509Certificate> chain = new ArrayList<>();
        for (String file : files.isEmpty() ? new String[0] : files.split(",")) {
            try (InputStream in = new FileInputStream(file)) {
                chain.add((X509Certificate) factory.generateCertificate(in));
            }
        }
        new SelfSignedTrustManager().checkServerTrusted(chain.toArray(new X509Certificate[0]), "UNKNOWN");
    }

    private static void connect(int port) throws Exception {
        SSLContext context = SSLContext.getInstance("TLS");
        context.init(null, new TrustManager[]{new SelfSignedTrustManager()}, null);
        try (SSLSocket socket = (SSLSocket) context.getSocketFactory().createSocket()) {
            socket.connect(new InetSocketAddress("127.0.0.1", port), 10_000);
            socket.setSoTimeout(10_000);
            socket.startHandshake();
        }
    }

    // The trust manager's own words: the last certificate failure among the causes.
    private static String reason(Throwable error) {
        String reason = error.toString();
        for (Throwable e = error; e != null; e = e.getCause()) {
            if (e instanceof CertificateException) reason = e.getMessage();
        }
        return reason;
    }
}
