package com.dravo.zun.mobile;

import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.net.DatagramPacket;
import java.net.DatagramSocket;
import java.net.InetAddress;
import java.net.SocketTimeoutException;
import java.net.UnknownHostException;
import java.security.SecureRandom;
import java.util.Arrays;

/** SNTP exchange (RFC 4330) and name look-up, which the WebView cannot do. The JS side checks the reply again. */
@CapacitorPlugin(name = "Sntp")
public class SntpPlugin extends Plugin {

    private static final long NTP_UNIX_OFFSET_S = 2208988800L;

    @PluginMethod
    public void exchange(PluginCall call) {
        String host = call.getString("host");
        int port = call.getInt("port", 123);
        int timeoutMs = call.getInt("timeoutMs", 5000);
        if (host == null || host.isEmpty()) {
            call.reject("No time server given", "FAILED");
            return;
        }
        new Thread(() -> {
            // Connected: the socket only takes datagrams from the server's address and port.
            try (DatagramSocket socket = new DatagramSocket()) {
                socket.connect(InetAddress.getByName(host), port);
                byte[] request = new byte[48];
                request[0] = 0x23; // version 4, client mode
                long sent = System.currentTimeMillis();
                long seconds = sent / 1000 + NTP_UNIX_OFFSET_S;
                long fraction = ((sent % 1000) << 32) / 1000;
                for (int i = 0; i < 4; i++) {
                    request[40 + i] = (byte) (seconds >>> (24 - 8 * i));
                    request[44 + i] = (byte) (fraction >>> (24 - 8 * i));
                }
                // Random low fraction bits (well below a millisecond) make the echoed time unguessable.
                byte[] noise = new byte[2];
                new SecureRandom().nextBytes(noise);
                request[46] = noise[0];
                request[47] = noise[1];
                socket.send(new DatagramPacket(request, request.length));
                long deadline = sent + timeoutMs;
                byte[] buffer = new byte[512];
                while (true) {
                    long left = deadline - System.currentTimeMillis();
                    if (left <= 0) throw new SocketTimeoutException();
                    socket.setSoTimeout((int) left);
                    DatagramPacket packet = new DatagramPacket(buffer, buffer.length);
                    socket.receive(packet);
                    long received = System.currentTimeMillis();
                    byte[] reply = Arrays.copyOf(buffer, packet.getLength());
                    if (!acceptable(reply, request)) continue;
                    JSObject result = new JSObject();
                    result.put("request", Base64.encodeToString(request, Base64.NO_WRAP));
                    result.put("reply", Base64.encodeToString(reply, Base64.NO_WRAP));
                    result.put("receivedAt", received);
                    call.resolve(result);
                    return;
                }
            } catch (UnknownHostException e) {
                call.reject("The time server's name does not resolve: " + host, "UNKNOWN_HOST");
            } catch (SocketTimeoutException e) {
                call.reject("The time server " + host + " did not answer within " + timeoutMs + " ms", "TIMEOUT");
            } catch (Exception e) {
                call.reject("The time server could not be asked: " + (e.getMessage() != null ? e.getMessage() : e), "FAILED");
            }
        }).start();
    }

    /** A server answer with usable time that echoes our transmit time; anything else is ignored. */
    private static boolean acceptable(byte[] reply, byte[] request) {
        if (reply.length < 48) return false;
        int leap = (reply[0] >> 6) & 3, mode = reply[0] & 7, stratum = reply[1] & 0xff;
        if (mode != 4 || leap == 3 || stratum == 0 || stratum > 15) return false;
        if (!Arrays.equals(Arrays.copyOfRange(reply, 24, 32), Arrays.copyOfRange(request, 40, 48))) return false;
        return !Arrays.equals(Arrays.copyOfRange(reply, 40, 48), new byte[8]);
    }

    @PluginMethod
    public void lookup(PluginCall call) {
        String host = call.getString("host");
        if (host == null || host.isEmpty()) {
            call.reject("No host name given", "UNKNOWN_HOST");
            return;
        }
        new Thread(() -> {
            try {
                JSArray addresses = new JSArray();
                for (InetAddress a : InetAddress.getAllByName(host)) {
                    if (a.getAddress().length > 0) addresses.put(a.getHostAddress());
                }
                JSObject result = new JSObject();
                result.put("addresses", addresses);
                call.resolve(result);
            } catch (Exception e) {
                call.reject("The name does not resolve: " + host, "UNKNOWN_HOST");
            }
        }).start();
    }
}
