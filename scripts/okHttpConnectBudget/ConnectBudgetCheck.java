import com.qov.client.ServiceConnectBudget;
import java.io.IOException;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.concurrent.TimeUnit;
import okhttp3.Dns;
import okhttp3.OkHttpClient;
import okhttp3.Request;
import okhttp3.Response;

/**
 * The connect budget against a real OkHttp: a host name with two loopback addresses on one port,
 * each a listener whose accept queue is full (its connections never open), or the second one a
 * server that answers. Prints what each call ends with and how long it took.
 */
public final class ConnectBudgetCheck {
  private static final int CONNECT_MS = 2000;

  /** A listener on the address that never accepts, with its queue filled. */
  static ServerSocket blocked(String address, int port) throws IOException {
    ServerSocket server = new ServerSocket();
    server.bind(new InetSocketAddress(address, port), 1);
    List<Socket> fillers = new ArrayList<>();
    for (int i = 0; i < 8; i++) {
      Socket socket = new Socket();
      try {
        socket.connect(server.getLocalSocketAddress(), 300);
        fillers.add(socket);
      } catch (IOException full) {
        break;
      }
    }
    return server;
  }

  static ServerSocket answering(String address, int port) throws IOException {
    ServerSocket server = new ServerSocket();
    server.bind(new InetSocketAddress(address, port), 50);
    Thread thread = new Thread(() -> {
      while (true) {
        try (Socket socket = server.accept()) {
          socket.getInputStream().read(new byte[4096]);
          OutputStream out = socket.getOutputStream();
          out.write("HTTP/1.1 200 OK\r\nContent-Length: 2\r\nConnection: close\r\n\r\nok".getBytes());
          out.flush();
        } catch (IOException closed) {
          return;
        }
      }
    });
    thread.setDaemon(true);
    thread.start();
    return server;
  }

  static void call(String name, int port, boolean budget) throws IOException {
    Dns twoAddresses = host -> Arrays.asList(
        InetAddress.getByName("127.0.0.1"), InetAddress.getByName("127.0.0.2"));
    OkHttpClient.Builder builder = new OkHttpClient.Builder()
        .dns(twoAddresses)
        .connectTimeout(CONNECT_MS, TimeUnit.MILLISECONDS)
        .readTimeout(CONNECT_MS, TimeUnit.MILLISECONDS);
    if (budget) builder.addInterceptor(new ServiceConnectBudget(twoAddresses));
    OkHttpClient client = builder.build();
    long started = System.nanoTime();
    String outcome;
    try (Response response = client.newCall(
        new Request.Builder().url("http://qov.test:" + port + "/").build()).execute()) {
      outcome = "status " + response.code() + " " + response.body().string();
    } catch (IOException failed) {
      outcome = failed.toString();
    }
    long ms = (System.nanoTime() - started) / 1_000_000;
    System.out.println(name + (budget ? " with the budget" : " without it") + ": " + ms + " ms: " + outcome);
  }

  public static void main(String[] args) throws Exception {
    ServerSocket first = blocked("127.0.0.1", 0);
    int port = first.getLocalPort();
    ServerSocket second = blocked("127.0.0.2", port);
    call("two addresses that never answer", port, false);
    call("two addresses that never answer", port, true);
    second.close();
    ServerSocket server = answering("127.0.0.2", port);
    call("the first never answers, the second does", port, false);
    call("the first never answers, the second does", port, true);
    server.close();
    first.close();
  }
}
